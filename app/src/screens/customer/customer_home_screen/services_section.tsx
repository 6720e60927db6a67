// The services section: the search card with the quick tiles, the strip of matching services
// and, under it, the featured partners; or the catalogue's failure with "Thử lại".

import { useState } from 'react';
import Add from '@mui/icons-material/Add';
import GridView from '@mui/icons-material/GridView';
import Search from '@mui/icons-material/Search';
import { alpha, Box, Button, ButtonBase, Card, Chip, OutlinedInput, Typography } from '@mui/material';
import { extractError, describeFailure } from '../../../core/error_text';
import type { ServiceCategory, ServiceModel } from '../../../models/models';
import { discardCategories } from '../../../state/catalogue';
import {
  AMBER_TEXT,
  MIVORA_AMBER,
  MIVORA_TEAL,
  MIVORA_TEAL_DEEP,
  readableOn,
  usePalette,
  WHITE,
} from '../../../ui';
import {
  ALL_TRADES_COLOURS,
  CARE_STYLE,
  CLEANING_STYLE,
  REPAIR_STYLE,
  type CategoryStyle,
} from '../all_categories_screen/styles';
import { FeaturedPartners } from './featured_partners';
import { clamp, openBookingFor, showAllCategoriesSheet } from './pages';
import { matchingServices, quickTileCategories, searchQueryOf } from './rules';

export function CatalogueFailure({ error }: { error: unknown }) {
  const palette = usePalette();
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

export function ServicesSection({ categories }: { categories: ServiceCategory[] }) {
  const palette = usePalette();
  const [searchText, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  const matching = matchingServices(categories, query);
  const [repair, cleaning, care] = quickTileCategories(categories);
  const openFirstService = (category: ServiceCategory | undefined) => {
    const first = category?.services[0];
    if (first) openBookingFor(first);
  };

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
            e.preventDefault();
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
  const { icon: Icon, primary, soft } = props.style;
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
