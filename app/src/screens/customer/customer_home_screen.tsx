/*
 * Builds the customer's home tab from shared state: the public configuration supplies brand texts,
 * the catalogue supplies services and partners, and the location store drives the position card.
 * The screen reads configuration, categories and location once and hands them down as props, while
 * sign-in state and the partner list are read by the sections that need them. Taps on services,
 * categories and partners push pages that load on demand. Mounting may start a location attempt, a
 * tap on the card repeats it, and a pull both discards the categories and locates again. Search
 * text lives in the services section alone.
 */
import { useEffect, useState } from 'react';
import Add from '@mui/icons-material/Add';
import Bolt from '@mui/icons-material/Bolt';
import Build from '@mui/icons-material/Build';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Engineering from '@mui/icons-material/Engineering';
import GridView from '@mui/icons-material/GridView';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import Search from '@mui/icons-material/Search';
import SupportAgent from '@mui/icons-material/SupportAgent';
import {
  alpha,
  Avatar,
  Box,
  Button,
  ButtonBase,
  Card,
  Chip,
  CircularProgress,
  IconButton,
  OutlinedInput,
  Typography,
} from '@mui/material';
import { extractError, describeFailure } from '../../core/error_text';
import type { ServiceCategory, ServiceModel } from '../../models/models';
import { initialOf } from '../../models/partner_profile';
import type { BrandSettings } from '../../models/public_config';
import { platform } from '../../platform';
import { useAuth } from '../../state/app_state';
import { discardCategories, useCategories, usePublicConfig, usePublicProviders } from '../../state/catalogue';
import { optionalMediaUrl } from '../../state/media';
import { useAction } from '../../state/use_action';
import {
  useUserLocation,
  userLocationNotifier,
  userLocationStore,
  type UserLocationState,
} from '../../state/user_location';
import {
  CenteredSpinner,
  ERROR_RED,
  ERROR_TEXT,
  ERROR_TINT,
  lazyPage,
  MIVORA_AMBER,
  MIVORA_TEAL,
  MIVORA_TEAL_DEEP,
  PullToRefresh,
  push,
  showSnackBar,
  SLATE_200,
  SLATE_500,
  TEAL_TINT,
  usePalette,
  WHITE,
  AMBER_TEXT,
  readableOn,
} from '../../ui';
import { RoleSwitchPill } from '../../widgets/role_switch_pill';
import {
  ALL_TRADES_COLOURS,
  CARE_STYLE,
  CLEANING_STYLE,
  REPAIR_STYLE,
  type CategoryStyle,
} from './all_categories_screen_styles';
import {
  matchingServices,
  LOCATION_PIN_ORANGE,
  quickTileCategories,
  featuredPartnerRow,
  searchQueryOf,
  type FeaturedPartnerRow,
} from './customer_home_screen_rules';

// Everything the home opens loads on demand: the home is in the start-up bundle.
const DynamicBookingPage = lazyPage(() => import('./dynamic_booking_screen'), 'DynamicBookingScreen');
/**
 * These modules must be reached through import() alone. A static import of one of them from here
 * would pull it back into the start-up bundle, because a bundler can split off only what is not
 * also imported statically.
 */
const AllCategoriesPage = lazyPage(() => import('./all_categories_screen'), 'AllCategoriesScreen');
const ProviderPublicProfilePage = lazyPage(
  () => import('./provider_public_profile_screen'),
  'ProviderPublicProfileScreen',
);
const SupportChatPage = lazyPage(() => import('../shared/support_chat_screen'), 'SupportChatScreen');

/**
 * Quick tiles and service cards both end here, so the booking page receives the same single prop
 * from either path. The void marks the result of push as deliberately not awaited.
 */
function openBookingFor(service: ServiceModel) {
  void push(<DynamicBookingPage service={service} />);
}

/**
 * Pushes a full page and hands it the array already loaded for the home, unfiltered by the search.
 * Both the fourth tile and the button above the strip come through here.
 */
function showAllCategoriesSheet(categories: readonly ServiceCategory[]) {
  void push(<AllCategoriesPage categories={categories} />);
}

/** Resolves once no location attempt is under way. */
function locateEnded(): Promise<void> {
  // The state check and the subscription run in one synchronous stretch, so no update can slip in
  // between them and be missed.
  return new Promise((resolve) => {
    // Without this early exit, a call made while nothing is being located would wait for some
    // later store update, and the pull indicator would wait with it.
    if (!userLocationStore.getState().isLocating) return resolve();
    // The listener reads the unsubscribe constant, so this relies on the store not calling it
    // during subscribe itself; the constant would not be initialised yet and the read would throw.
    const unsubscribe = userLocationStore.subscribe((s) => {
      // Updates that arrive while the attempt is still running are passed over. The first one with
      // isLocating false removes the listener and then resolves, so no subscription outlives the
      // wait.
      if (s.isLocating) return;
      unsubscribe();
      resolve();
    });
  });
}

/** A tappable white row: leading mark, texts, trailing item. */
const rowCard = (background: string) => ({
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  p: 1.5,
  textAlign: 'left',
  borderRadius: '16px',
  bgcolor: background,
});

/** Rows are laid out and painted only near the visible area; their space is reserved meanwhile. */
const lazyRow = (height: number) => ({ contentVisibility: 'auto', containIntrinsicSize: `auto ${height}px` });

/** The customer's first tab: brand, support, location, service search and featured partners. */
export function CustomerHomeScreen({ onOpenAccount }: { onOpenAccount: () => void }) {
  const palette = usePalette();
  const { brand } = usePublicConfig();
  const categories = useCategories();
  const location = useUserLocation();
  // The tap goes through the action wrapper because it needs an outcome to decide on an error
  // message. The effect and the pull call the notifier directly and ignore its result.
  const locate = useAction(() => userLocationNotifier().locateCurrentPosition(), { keepAcrossSignOut: true });

  // The first locate of the run, once the home is on screen; nobody waits for it.
  useEffect(() => {
    // Reads the store at the moment the effect runs instead of the rendered snapshot, so an
    // attempt begun since that render is noticed. With a fix already held, coming back to this tab
    // does not locate again; with neither flag set, a new mount starts another attempt.
    const s = userLocationStore.getState();
    if (!s.isLocating && !s.hasFix) void userLocationNotifier().locateCurrentPosition();
  }, []);

  async function refreshGpsLocation() {
    const outcome = await locate.run();
    // Stays silent in three cases: no outcome at all, an outcome that is not ok, and a truthy
    // value. Only a call that completed with a falsy value goes on to look for a message.
    if (!outcome?.ok || outcome.value) return;
    // Taken from the store after the await, because the location variable of this closure still
    // belongs to the render in which the card was tapped. An empty message shows nothing.
    const message = userLocationStore.getState().errorMessage;
    if (message) showSnackBar(message, { tone: 'error' });
  }

  async function refresh() {
    // Not awaited, so the time the pull indicator stays depends on locating alone. The catalogue
    // reports its own progress through the spinner and failure branches in the markup.
    void discardCategories();
    // The indicator stays until the attempt ends, also one that was already under way.
    await userLocationNotifier().locateCurrentPosition();
    await locateEnded();
  }

  // Only the last block depends on the category query, so the header, support banner and location
  // card stay usable while the catalogue loads or after it fails. Pending and error are ruled out
  // first, which is what lets the final branch pass the data on as a defined list.
  return (
    <PullToRefresh onRefresh={refresh} sx={{ bgcolor: palette.page, color: palette.text }}>
      <Box
        sx={{
          pt: 'calc(env(safe-area-inset-top) + 12px)',
          pb: 3,
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <HomeHeader brand={brand} onOpenAccount={onOpenAccount} />
        {brand.maintenanceMode && <MaintenanceNotice text={brand.maintenanceMessage} />}
        <SupportBanner brand={brand} />
        <LocationCard location={location} onTap={() => void refreshGpsLocation()} />
        {categories.isPending ? (
          <CenteredSpinner minHeight={160} />
        ) : categories.isError ? (
          <CatalogueFailure error={categories.error} />
        ) : (
          <ServicesSection categories={categories.data} />
        )}
      </Box>
    </PullToRefresh>
  );
}

function HomeHeader({ brand, onOpenAccount }: { brand: BrandSettings; onOpenAccount: () => void }) {
  const auth = useAuth();
  const palette = usePalette();
  // The account button needs both a signed-in state and a user object; otherwise the role switch
  // takes its place. The initial inside the avatar is its fallback, shown when there is no picture
  // address or the picture fails to load.
  const user = auth.isSignedIn ? auth.user : undefined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        component="img"
        src="/assets/logo.png"
        alt=""
        sx={{ width: 44, height: 44, borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" noWrap sx={{ fontWeight: 800, fontSize: '1.25rem', lineHeight: 1.2 }}>
          {brand.appName}
        </Typography>
        <Typography noWrap sx={{ color: palette.muted, fontSize: '0.8rem' }}>
          {brand.slogan}
        </Typography>
      </Box>
      {user ? (
        <IconButton aria-label="Tài khoản của bạn" onClick={onOpenAccount} sx={{ p: 0.25 }}>
          <Avatar
            src={optionalMediaUrl(user.avatarUrl)}
            sx={{ width: 38, height: 38, bgcolor: MIVORA_TEAL, fontWeight: 800 }}
          >
            {initialOf(user.fullName, 'D')}
          </Avatar>
        </IconButton>
      ) : (
        <RoleSwitchPill />
      )}
    </Box>
  );
}

/**
 * Purely informative: maintenance mode adds this box and disables nothing else on the home, so
 * booking and search still respond beneath it.
 */
function MaintenanceNotice({ text }: { text: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.25,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '14px',
        border: `1.5px solid ${ERROR_RED}`,
        bgcolor: ERROR_TINT,
        color: ERROR_TEXT,
      }}
    >
      <Engineering sx={{ color: ERROR_RED }} />
      <Typography sx={{ fontSize: '0.875rem', fontWeight: 600 }}>{text}</Typography>
    </Box>
  );
}

function SupportBanner({ brand }: { brand: BrandSettings }) {
  const auth = useAuth();
  // Signed-in customers get the chat page with the customer role. Everyone else is sent to a mail
  // link built from the configured support address, so that setting matters even though the banner
  // does not display it.
  function contactSupport() {
    if (auth.isSignedIn) void push(<SupportChatPage roleContext="CUSTOMER" darkStyle={false} />);
    else void platform().urlLauncher.open(`mailto:${brand.supportEmail}`);
  }
  // The chip styles its own icon, hence the !important on the icon colour. The hover background is
  // set as well, because a clickable chip would otherwise swap the white for its default hover
  // shade.
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: '20px',
        color: WHITE,
        background: `linear-gradient(135deg, ${MIVORA_TEAL} 0%, ${MIVORA_TEAL_DEEP} 100%)`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Bolt sx={{ color: MIVORA_AMBER }} />
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '0.875rem' }}>
          Đối tác uy tín gần bạn
        </Typography>
        <Chip
          component="button"
          clickable
          onClick={contactSupport}
          icon={<SupportAgent sx={{ color: `${MIVORA_TEAL} !important`, fontSize: '1.1rem' }} />}
          label="Liên hệ CSKH"
          sx={{ bgcolor: WHITE, color: MIVORA_TEAL_DEEP, fontWeight: 700, '&:hover': { bgcolor: TEAL_TINT } }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            flexShrink: 0,
            borderRadius: '14px',
            bgcolor: alpha(WHITE, 0.18),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Typography sx={{ fontWeight: 900, fontSize: '0.95rem', lineHeight: 1.1 }}>24/7</Typography>
          <Build sx={{ fontSize: '1.1rem' }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
            {brand.homeBannerTitle}
          </Typography>
          <Typography noWrap sx={{ fontSize: '0.8rem', opacity: 0.9 }}>
            {brand.homeBannerSubtitle}
          </Typography>
        </Box>
      </Box>
      <Chip
        label="● ĐANG TRỰC ĐIỀU PHỐI NỔ ĐƠN"
        size="small"
        sx={{
          alignSelf: 'flex-start',
          bgcolor: alpha(WHITE, 0.16),
          color: WHITE,
          fontWeight: 800,
          fontSize: '0.7rem',
          letterSpacing: 0.3,
        }}
      />
    </Box>
  );
}

function LocationCard({ location, onTap }: { location: UserLocationState; onTap: () => void }) {
  const palette = usePalette();
  const { isLocating, hasFix } = location;
  // Locating takes precedence over an existing fix. When a customer who already has a position
  // taps again, the spinner replaces the teal mark, yet the border stays teal because it tests
  // hasFix alone.
  const mark = isLocating ? (
    <CircularProgress aria-hidden size={20} sx={{ color: MIVORA_TEAL }} />
  ) : hasFix ? (
    <MyLocation sx={{ color: MIVORA_TEAL }} />
  ) : (
    <LocationOn sx={{ color: LOCATION_PIN_ORANGE }} />
  );
  // Tests the two flags in the same order as the mark, which keeps icon and caption in agreement.
  // A new state has to be added to both chains.
  const caption = isLocating
    ? 'Đang lấy vị trí GPS của bạn...'
    : hasFix
      ? 'Vị trí hiện tại của bạn'
      : 'Định vị vị trí hiện tại';
  // Disabled while an attempt runs, so repeated taps cannot start overlapping ones from this card.
  // The display name is shown in every state and may break anywhere, which keeps a long unbroken
  // address inside the row.
  return (
    <ButtonBase
      disabled={isLocating}
      onClick={onTap}
      sx={{ ...rowCard(palette.card), border: `1.5px solid ${hasFix ? MIVORA_TEAL : palette.divider}` }}
    >
      <Box sx={{ width: 28, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>{mark}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: '0.8rem', color: palette.muted }}>{caption}</Typography>
        <Typography sx={{ fontWeight: 600, fontSize: '0.9rem', overflowWrap: 'anywhere' }}>
          {location.displayName}
        </Typography>
      </Box>
      <Chip
        size="small"
        label={isLocating ? 'Đang tìm' : 'Định vị'}
        sx={{
          fontWeight: 700,
          bgcolor: isLocating ? SLATE_200 : TEAL_TINT,
          color: isLocating ? SLATE_500 : MIVORA_TEAL_DEEP,
        }}
      />
    </ButtonBase>
  );
}

function CatalogueFailure({ error }: { error: unknown }) {
  const palette = usePalette();
  // Retry makes the same call as the pull gesture but leaves the location alone. The card keeps no
  // state of its own: it disappears once the query leaves its error state and the parent picks
  // another branch. Word breaking stops long unbroken error text from widening the page.
  return (
    <Card elevation={0} sx={{ p: 2.5, borderRadius: '16px', bgcolor: palette.card, textAlign: 'center' }}>
      <Typography sx={{ fontWeight: 800 }}>Chưa kết nối được máy chủ Mivora</Typography>
      <Typography sx={{ mt: 0.75, fontSize: '0.75rem', color: palette.muted, wordBreak: 'break-word' }}>
        {extractError(error, describeFailure(error))}
      </Typography>
      <Button
        variant="outlined"
        onClick={() => void discardCategories()}
        sx={{ mt: 1.5, color: MIVORA_TEAL, borderColor: MIVORA_TEAL }}
      >
        Thử lại
      </Button>
    </Card>
  );
}

function ServicesSection({ categories }: { categories: ServiceCategory[] }) {
  const palette = usePalette();
  // The raw text is kept apart from the derived query so that the field echoes exactly what was
  // typed, whatever searchQueryOf does to it. Both live in this section, so they are lost whenever
  // the parent swaps it for the spinner or the failure card.
  const [searchText, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const matching = matchingServices(categories, query);
  // Taken by position, so the order returned by the rules module must remain repair, cleaning,
  // care. The full category list is used, not the matches, and the tiles therefore do not change
  // during a search.
  const [repair, cleaning, care] = quickTileCategories(categories);
  // A tile opens only the first service of its category. If the category is undefined the optional
  // chain yields undefined, and an empty services list does the same at index 0; in both cases the
  // tap does nothing.
  const openFirstService = (category: ServiceCategory | undefined) => {
    const first = category?.services[0];
    if (first) openBookingFor(first);
  };

  // The strip's negative margin cancels the equal padding around the page, letting cards scroll to
  // the screen edge while the first one still lines up with the content above. Card keys join
  // category and service id, so a service listed under two categories does not produce a duplicate
  // key. An empty catalogue ends in the same "nothing found" card as a search without matches. The
  // partners sit inside this section and so wait for the categories to load.
  return (
    <>
      <Card elevation={0} sx={{ p: 2, borderRadius: '20px', bgcolor: palette.card }}>
        <Typography sx={{ color: MIVORA_TEAL, fontWeight: 700, fontSize: '0.75rem' }}>
          Đặt dịch vụ ngay bây giờ
        </Typography>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.15rem', mb: 1.5 }}>
          Bạn cần dịch vụ gì?
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
          <QuickTile
            style={REPAIR_STYLE}
            title="Sửa chữa"
            subtitle="Điện lạnh"
            onTap={() => openFirstService(repair)}
          />
          <QuickTile
            style={CLEANING_STYLE}
            title="Dọn nhà"
            subtitle="Theo giờ"
            onTap={() => openFirstService(cleaning)}
          />
          <QuickTile
            style={CARE_STYLE}
            title="Chăm bệnh"
            subtitle="Tại viện/nhà"
            onTap={() => openFirstService(care)}
          />
          <QuickTile
            style={{ ...ALL_TRADES_COLOURS, icon: GridView }}
            title="Đa ngành"
            subtitle={`${categories.length} nhóm`}
            onTap={() => showAllCategoriesSheet(categories)}
          />
        </Box>
        <Box
          component="form"
          role="search"
          onSubmit={(e) => {
            // Enter and the button both arrive here. Without this call the browser would submit
            // the form itself and reload the app.
            e.preventDefault();
            // Typing already updates the query, so this applies the same text once more and the
            // list stays as it is.
            setQuery(searchQueryOf(searchText));
          }}
          sx={{ display: 'flex', gap: 1, mt: 1.5 }}
        >
          {/* The outlined box alone: a text field would bring the select box's menu and
              popover layers into the start-up script. */}
          <OutlinedInput
            fullWidth
            size="small"
            value={searchText}
            placeholder="Tìm dịch vụ máy lạnh, dọn nhà, chăm bệnh..."
            onChange={(e) => {
              // State setters do not change the searchText of the running handler. When "ma"
              // becomes "may", searchText is still "ma" here, so the query has to be derived from
              // the event's value or the results would lag one keystroke behind.
              setSearchText(e.target.value);
              setQuery(searchQueryOf(e.target.value));
            }}
            inputProps={{ enterKeyHint: 'search' }}
            startAdornment={<Search sx={{ color: palette.muted, mr: 1 }} />}
            sx={{ borderRadius: '12px', bgcolor: palette.page }}
          />
          <Button
            type="submit"
            variant="contained"
            disableElevation
            sx={{ flexShrink: 0, bgcolor: MIVORA_TEAL, borderRadius: '12px', px: 2 }}
          >
            Tìm ngay
          </Button>
        </Box>
      </Card>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
          ⚡ Dịch vụ đặt nhanh
        </Typography>
        <Chip
          size="small"
          label="Đặt 1 chạm"
          sx={{ bgcolor: alpha(MIVORA_AMBER, 0.16), color: AMBER_TEXT, fontWeight: 700 }}
        />
        <Box sx={{ flex: 1 }} />
        <Button
          size="small"
          onClick={() => showAllCategoriesSheet(categories)}
          sx={{ color: MIVORA_TEAL, fontWeight: 700 }}
        >
          Xem tất cả ›
        </Button>
      </Box>

      {matching.length > 0 ? (
        <Box
          role="list"
          aria-label="Dịch vụ đặt nhanh"
          sx={{
            display: 'flex',
            gap: '12px',
            height: 172,
            overflowX: 'auto',
            overscrollBehaviorX: 'contain',
            mx: -2,
            px: 2,
            scrollbarWidth: 'none',
          }}
        >
          {matching.map(({ service, category }) => (
            <ServiceCard key={`${category.id}/${service.id}`} service={service} />
          ))}
        </Box>
      ) : (
        <Card elevation={0} sx={{ p: 2.5, borderRadius: '16px', bgcolor: palette.card, textAlign: 'center' }}>
          <Typography sx={{ color: palette.muted, fontWeight: 600 }}>
            Không tìm thấy dịch vụ phù hợp
          </Typography>
        </Card>
      )}

      <FeaturedPartners />
    </>
  );
}

function QuickTile(props: { style: CategoryStyle; title: string; subtitle: string; onTap: () => void }) {
  // Renamed with a capital because JSX treats a lowercase tag as a plain DOM element name, not as
  // a component held in a variable.
  const { icon: Icon, primary, soft } = props.style;
  // The zero minimum width works together with the grid's minmax(0, 1fr) columns: four tiles stay
  // equally wide, and a long subtitle is cut with an ellipsis instead of stretching its column.
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        flexDirection: 'column',
        gap: 0.5,
        py: 1.25,
        px: 0.5,
        borderRadius: '14px',
        bgcolor: soft,
        minWidth: 0,
      }}
    >
      <Icon sx={{ color: primary }} />
      {/* Wraps rather than cut: at the largest text a narrow tile holds its title on two lines. */}
      <Typography
        sx={{ fontWeight: 800, fontSize: '0.8rem', maxWidth: '100%', textAlign: 'center', lineHeight: 1.2 }}
      >
        {props.title}
      </Typography>
      <Typography noWrap sx={{ fontSize: '0.68rem', color: readableOn(primary, soft), maxWidth: '100%' }}>
        {props.subtitle}
      </Typography>
    </ButtonBase>
  );
}

function ServiceCard({ service }: { service: ServiceModel }) {
  const palette = usePalette();
  // Width and height must agree with the size reserved in lazyCard: 230px from the flex basis, and
  // 172px from the strip's fixed height, which the card fills. If only one side changes, the
  // scroll width or position can jump as skipped cards are rendered. The empty flexible box takes
  // up the spare height and keeps the price line at the bottom however short the texts are.
  return (
    <Box role="listitem" sx={{ flex: '0 0 230px', height: '100%', ...lazyCard }}>
      <ButtonBase
        onClick={() => openBookingFor(service)}
        sx={{
          width: '100%',
          height: '100%',
          p: 1.75,
          borderRadius: '18px',
          bgcolor: palette.card,
          border: `1px solid ${palette.divider}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'left',
        }}
      >
        <Typography sx={{ fontWeight: 800, fontSize: '0.95rem', ...clamp(2) }}>{service.name}</Typography>
        <Typography sx={{ mt: 0.5, fontSize: '0.78rem', color: palette.muted, ...clamp(2) }}>
          {service.description}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: '0.78rem', color: MIVORA_TEAL_DEEP }}>
              Miễn phí đặt yêu cầu
            </Typography>
            <Typography sx={{ fontSize: '0.72rem', color: palette.muted }}>Đối tác tự báo giá</Typography>
          </Box>
          <Box
            sx={{
              width: 34,
              height: 34,
              borderRadius: '10px',
              bgcolor: MIVORA_TEAL,
              color: WHITE,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Add />
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** Cards of the strip are laid out and painted only as they scroll near. */
const lazyCard = { contentVisibility: 'auto', containIntrinsicSize: '230px 172px' };

/**
 * Cuts text after the given number of lines with an ellipsis: clamp(2) lets a third line
 * disappear. The box display, the vertical orientation and the hidden overflow are all needed for
 * the line clamp to work. Like lazyCard, this constant stands below a component that uses it,
 * which works because components read it while rendering, after the module has been evaluated; a
 * call at module level further up would throw.
 */
const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
});

function FeaturedPartners() {
  const palette = usePalette();
  // A separate query from the categories, so slow or failed partner data removes this block
  // without holding back the services above it.
  const providers = usePublicProviders();
  // Nothing while loading, on failure or for an empty list.
  if (!providers.isSuccess || providers.data.length === 0) return null;
  // Rows are keyed by index, which suffices because they hold no local state: if the order
  // changes, React reuses each row and gives it the new partner's values.
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: '1.05rem' }}>
          👷 Đội ngũ Đối tác uy tín gần bạn
        </Typography>
        <Typography sx={{ fontSize: '0.78rem', color: palette.muted }}>
          Bấm vào hồ sơ để xem kinh nghiệm, bảng giá và chính sách bảo hành của từng đối tác
        </Typography>
      </Box>
      {/* All of them, in the server's order. */}
      {providers.data.map((partner, i) => (
        <FeaturedPartnerRowView key={i} row={featuredPartnerRow(partner)} />
      ))}
    </Box>
  );
}

function FeaturedPartnerRowView({ row }: { row: FeaturedPartnerRow }) {
  const palette = usePalette();
  // The 76px passed to lazyRow is only an estimate for rows that have not been rendered yet. With
  // the auto keyword the browser remembers a row's real size once it has been shown, so a taller
  // row with a two-line warranty keeps its height when it is skipped again. An empty warranty
  // leaves out the whole line, shield included.
  return (
    <ButtonBase
      onClick={() => void push(<ProviderPublicProfilePage id={row.id} fullName={row.name} />)}
      sx={{ ...rowCard(palette.card), ...lazyRow(76) }}
    >
      <Avatar sx={{ width: 44, height: 44, bgcolor: MIVORA_TEAL, fontWeight: 800 }}>
        {initialOf(row.name, 'T')}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 800 }}>
          {row.name}
        </Typography>
        <Typography sx={{ fontSize: '0.78rem', color: palette.muted }}>{row.statsLine}</Typography>
        {row.warranty !== '' && (
          <Typography sx={{ fontSize: '0.75rem', color: MIVORA_TEAL_DEEP, mt: 0.25, ...clamp(2) }}>
            {`🛡️ ${row.warranty}`}
          </Typography>
        )}
      </Box>
      <ChevronRight sx={{ color: palette.muted }} />
    </ButtonBase>
  );
}
