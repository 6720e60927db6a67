/*
 * Shows the service catalogue as category cards under a search box and a row of category chips,
 * and opens the booking page for a tapped service. The list comes from the live catalogue once
 * that is loaded and from the props before then. Search text and chip are the page's only own
 * state; on each render `listedCategories` turns them and the list into the cards to show and the
 * service total. The chip, card and empty-state components below hold no filter state and report
 * taps upwards. Pulling down discards the cached catalogue, and the new list arrives through the
 * same `useCategories` read.
 */
import { useState } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import {
  alpha,
  Box,
  Button,
  ButtonBase,
  Card,
  Divider,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import type { ServiceCategory, ServiceModel } from '../../../models/models';
import { discardCategories, useCategories } from '../../../state/catalogue';
import {
  MIVORA_AMBER,
  MIVORA_TEAL,
  MIVORA_TEAL_DEEP,
  preloadNow,
  PullToRefresh,
  push,
  SLATE_900,
  usePalette,
  usePreloadWhenSettled,
  useRoute,
  WHITE,
  readableOn,
} from '../../../ui';
import { BOOKING_SCREEN_CODE, DynamicBookingPage } from '../dynamic_booking_screen/lazy';
import { styleForCategory, listedCategories } from './rules';
import type { CategoryStyle } from './styles';

export interface AllCategoriesScreenProps {
  /** The categories the home screen had loaded, with their services. */
  categories: readonly ServiceCategory[];
}

/**
 * `void` marks the result of `push` as deliberately not awaited, so the tap handler ends at once.
 */
function openBooking(service: ServiceModel) {
  void push(<DynamicBookingPage service={service} />);
}

/** The whole catalogue by category, narrowed by a search that folds diacritics and by a category chip. */
export function AllCategoriesScreen(props: AllCategoriesScreenProps) {
  const palette = usePalette();
  const route = useRoute();
  // The live catalogue once it is loaded (a refresh may replace it); the home's list until then.
  const loaded = useCategories().data;
  // `??` falls back only while nothing is loaded. A live catalogue that is loaded but empty wins
  // over the props and leads to the empty state.
  const categories = loaded ?? props.categories;
  // Kept exactly as typed, blanks included, because it is also the value of the text field;
  // trimming here would swallow a blank typed between two words.
  const [query, setQuery] = useState('');
  // Null means no chip is chosen. The id is stored rather than the category object, so the choice
  // still matches after a refresh brings new objects.
  const [selectedCategoryId, setSelectedCategoryId] = useState<string | null>(null);
  // `listed` holds the matching categories with their matching services, and `total` counts
  // services, not categories: a category found by name but without services adds a card and 0 to
  // the total.
  const { listed, total } = listedCategories(categories, query, selectedCategoryId);
  // Serves only the wording of the summary line. The filter gets the raw query and does its own
  // trimming, so blanks alone narrow nothing.
  const trimmed = query.trim();
  // Fetches the booking page's code ahead of the first tap on a service. The pointer handler on
  // the root box asks for it as well, as soon as the page is touched.
  usePreloadWhenSettled(BOOKING_SCREEN_CODE);

  // Shared by the summary's clear button and the empty state. Both values are reset together,
  // since either one alone can keep the list narrowed; React batches the two updates into one
  // render.
  const clearFilters = () => {
    setQuery('');
    setSelectedCategoryId(null);
  };

  // The header and the summary refuse to shrink, and the list takes the remaining height; its
  // `minHeight: 0` lets it become smaller than its content, without which a long list would
  // stretch the column. The badge and the first chip count the unfiltered categories, while the
  // summary counts what is listed. The clear button tests the raw query, so it also shows for
  // blanks alone. Cards are keyed by id, or by position when the id is empty, and styled by their
  // position in the whole list, so filtering does not recolour them.
  return (
    <Box
      onPointerDown={() => preloadNow(BOOKING_SCREEN_CODE)}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.page,
        color: palette.text,
      }}
    >
      <Box
        component="header"
        sx={{
          pt: 'calc(env(safe-area-inset-top) + 12px)',
          pb: 1.5,
          px: 2,
          bgcolor: MIVORA_TEAL,
          color: WHITE,
          borderBottomLeftRadius: '24px',
          borderBottomRightRadius: '24px',
          flexShrink: 0,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <IconButton
            aria-label="Quay lại"
            onClick={() => route.pop()}
            sx={{ color: WHITE, bgcolor: alpha(WHITE, 0.18), '&:hover': { bgcolor: alpha(WHITE, 0.28) } }}
          >
            <ArrowBack />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ fontWeight: 800, fontSize: '1.15rem' }}>
              Đa ngành Mivora
            </Typography>
            <Typography noWrap sx={{ fontSize: '0.78rem', opacity: 0.9 }}>
              Tìm nhanh ngành nghề & dịch vụ bạn đang cần
            </Typography>
          </Box>
          <Box
            sx={{
              px: 1.25,
              py: 0.5,
              borderRadius: '999px',
              bgcolor: MIVORA_AMBER,
              color: SLATE_900,
              fontWeight: 800,
              fontSize: '0.75rem',
              flexShrink: 0,
            }}
          >
            {`${categories.length} ngành`}
          </Box>
        </Box>
        <TextField
          fullWidth
          size="small"
          value={query}
          placeholder="Nhập tên ngành, dịch vụ (VD: máy lạnh, điện nước...)"
          onChange={(e) => setQuery(e.target.value)}
          sx={{ mt: 1.5 }}
          slotProps={{
            htmlInput: { enterKeyHint: 'search' },
            input: {
              sx: { bgcolor: WHITE, borderRadius: '14px' },
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={{ color: palette.muted }} />
                </InputAdornment>
              ),
              endAdornment:
                query === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton size="small" aria-label="Xóa tìm kiếm" onClick={() => setQuery('')}>
                      <Close fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
        <Box
          role="group"
          aria-label="Ngành nghề"
          sx={{ display: 'flex', gap: 1, mt: 1.5, overflowX: 'auto', scrollbarWidth: 'none', pb: 0.25 }}
        >
          <FilterChip
            label={`Tất cả (${categories.length})`}
            selected={selectedCategoryId === null}
            onTap={() => setSelectedCategoryId(null)}
          />
          {categories.map((c) => (
            <FilterChip
              key={c.id}
              label={c.name}
              selected={c.id === selectedCategoryId}
              onTap={() => setSelectedCategoryId((id) => (id === c.id ? null : c.id))}
            />
          ))}
        </Box>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1, flexShrink: 0 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '0.85rem', color: palette.muted }}>
          {trimmed !== ''
            ? `Kết quả cho "${trimmed}": ${total} dịch vụ`
            : `Danh mục ngành nghề (${listed.length} nhóm • ${total} dịch vụ)`}
        </Typography>
        {(query !== '' || selectedCategoryId !== null) && (
          <Button
            size="small"
            onClick={clearFilters}
            sx={{ color: MIVORA_TEAL, fontWeight: 700, minWidth: 0 }}
          >
            Xóa lọc
          </Button>
        )}
      </Box>

      <Box sx={{ flex: 1, minHeight: 0 }}>
        {/* The refresh only discards the catalogue: the list keeps showing what it has meanwhile. */}
        <PullToRefresh onRefresh={async () => void discardCategories()}>
          <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {listed.length === 0 ? (
              <EmptyState onShowAll={clearFilters} />
            ) : (
              listed.map(({ category, services, position }) => (
                <CategoryCard
                  key={category.id || position}
                  category={category}
                  services={services}
                  style={styleForCategory(category, position)}
                />
              ))
            )}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}

/**
 * Has no state: the parent decides which chip is selected and what a tap means, including that a
 * second tap on a category clears it. `aria-pressed` tells assistive technology what sighted users
 * see from the colour. The minimum height of 48 px keeps the small label easy to hit.
 */
function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        px: 1.5,
        py: 0.75,
        borderRadius: '999px',
        fontWeight: 700,
        fontSize: '0.8rem',
        whiteSpace: 'nowrap',
        minHeight: 48,
        bgcolor: selected ? MIVORA_AMBER : MIVORA_TEAL_DEEP,
        color: selected ? SLATE_900 : WHITE,
        transition: 'background-color 160ms ease, color 160ms ease',
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * Takes the category and its services separately because the two can differ: `services` is what
 * the filter left, `category.services` the full set. The notice about missing services tests the
 * full set, so it speaks of a category that has none at all, not of one narrowed by a search.
 */
function CategoryCard({
  category,
  services,
  style,
}: {
  category: ServiceCategory;
  /**
   * The rows to draw. For "may lanh", a category offering Máy lạnh and Tủ lạnh arrives with the
   * first one only.
   */
  services: ServiceModel[];
  style: CategoryStyle;
}) {
  const palette = usePalette();
  // The capital letter is required: JSX would take a lower-case `icon` tag for an HTML element and
  // not render the component.
  const { icon: Icon, primary, soft } = style;
  // The intrinsic size stands in for the height of a card not yet laid out, 96 px for the header
  // and 64 px a row, so 3 services reserve 288 px; a poor estimate would make the scrollbar jump.
  // With `auto` the browser uses the last real size once it has one. Dividers go before the second
  // and later rows, so none sits at the edge. The "Đặt ngay" pill is hidden from assistive
  // technology because the row around it is already the button.
  return (
    <Card
      component="section"
      aria-label={category.name}
      elevation={0}
      sx={{
        borderRadius: '18px',
        bgcolor: palette.card,
        // Laid out and painted only as it scrolls near.
        contentVisibility: 'auto',
        containIntrinsicSize: `auto ${96 + services.length * 64}px`,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, bgcolor: soft }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '12px',
            bgcolor: primary,
            color: WHITE,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Icon />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, color: readableOn(primary, soft) }}>
            {category.name}
          </Typography>
          {category.description !== '' && (
            <Typography
              sx={{
                fontSize: '0.78rem',
                color: palette.muted,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {category.description}
            </Typography>
          )}
        </Box>
      </Box>
      {category.services.length === 0 ? (
        <Typography sx={{ p: 1.5, fontSize: '0.85rem', color: palette.muted }}>
          Ngành nghề đang cập nhật dịch vụ chi tiết...
        </Typography>
      ) : (
        services.map((service, i) => (
          <Box key={service.id || i}>
            {i > 0 && <Divider sx={{ borderColor: palette.divider }} />}
            <ButtonBase
              onClick={() => openBooking(service)}
              sx={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 1.25,
                p: 1.5,
                textAlign: 'left',
              }}
            >
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: primary, flexShrink: 0 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, fontSize: '0.9rem' }}>{service.name}</Typography>
                <Typography sx={{ fontSize: '0.72rem', color: palette.muted }}>
                  Đối tác tự báo giá minh bạch • Miễn phí gửi yêu cầu
                </Typography>
              </Box>
              <Box
                aria-hidden
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  pl: 1.25,
                  pr: 0.5,
                  py: 0.5,
                  borderRadius: '999px',
                  bgcolor: soft,
                  color: readableOn(primary, soft),
                  fontWeight: 800,
                  fontSize: '0.75rem',
                  flexShrink: 0,
                }}
              >
                Đặt ngay
                <ChevronRight sx={{ fontSize: '1rem' }} />
              </Box>
            </ButtonBase>
          </Box>
        ))
      )}
    </Card>
  );
}

/**
 * Stands in for the cards when nothing is listed. Its button has to drop the query and the chip
 * together: with the chip "Dọn nhà" and the text "may lanh", it is the combination that finds
 * nothing, though each of them alone has results.
 */
function EmptyState({ onShowAll }: { onShowAll: () => void }) {
  const palette = usePalette();
  return (
    <Box sx={{ textAlign: 'center', py: 5, px: 2 }}>
      <SearchOff sx={{ fontSize: '3.5rem', color: palette.muted }} />
      <Typography sx={{ mt: 1, fontWeight: 800 }}>Không tìm thấy ngành nghề phù hợp</Typography>
      <Typography sx={{ mt: 0.5, fontSize: '0.85rem', color: palette.muted }}>
        {'Thử từ khóa khác như "máy lạnh", "điện nước", "dọn nhà", "chăm bệnh"...'}
      </Typography>
      <Button
        variant="contained"
        disableElevation
        onClick={onShowAll}
        sx={{ mt: 2, bgcolor: MIVORA_TEAL, '&:hover': { bgcolor: MIVORA_TEAL_DEEP } }}
      >
        Xem tất cả ngành nghề
      </Button>
    </Box>
  );
}
