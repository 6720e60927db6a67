// The searchable list of the area picker, in a draggable bottom sheet: a search box that
// ignores diacritics, and rows built only near the visible ones when the list is long.

import { useMemo, useRef, useState } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  Box,
  Chip,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import { MIVORA_TEAL, TEAL_TEXT, TEAL_TINT, showBottomSheet, usePalette } from '../../ui';
import { filterPickerItems, type PickerItem } from './rules';

function SearchablePickerSheet({
  title,
  items,
  current,
  close,
}: {
  title: string;
  items: readonly PickerItem[];
  current: string;
  close: (value?: string) => void;
}) {
  const palette = usePalette();
  const [search, setSearch] = useState('');
  const rows = useMemo(() => filterPickerItems(items, search), [items, search]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: '1.05rem' }}>{title}</Typography>
        <IconButton aria-label="Đóng" onClick={() => close(undefined)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder="Tìm nhanh (gõ không dấu cũng được)..."
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {rows.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: palette.muted, py: 4 }}>
          Không tìm thấy kết quả phù hợp
        </Typography>
      ) : (
        <PickerRows title={title} rows={rows} current={current} onPick={(value) => close(value)} />
      )}
    </Box>
  );
}

/** Lists this long (the wards of a province: 168 and more) build only the rows near the visible ones. */
const WINDOWED_FROM = 60;
const ROW_ESTIMATE_PX = 48;
/** Rows are built about 600 points beyond the visible area, in both directions. */
const OVERSCAN_ROWS = Math.ceil(600 / ROW_ESTIMATE_PX);

function PickerRows({
  title,
  rows,
  current,
  onPick,
}: {
  title: string;
  rows: readonly PickerItem[];
  current: string;
  onPick: (value: string) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const long = rows.length >= WINDOWED_FROM;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_ESTIMATE_PX,
    overscan: OVERSCAN_ROWS,
    enabled: long,
    // The sheet's list area before it is measured, so the first frame is windowed too.
    initialRect: { width: 360, height: 480 },
  });
  const visible = long ? virtualizer.getVirtualItems() : [];
  // Where nothing is laid out (a list without a size) every row is built, as for a short list.
  const windowed = visible.length > 0;
  const shown = windowed ? visible.map((v) => v.index) : rows.map((_, i) => i);
  const before = windowed ? visible[0].start : 0;
  const after = windowed ? virtualizer.getTotalSize() - visible[visible.length - 1].end : 0;
  return (
    // The scroller holds the list, whose padding stands in for the rows not built.
    <Box ref={scrollRef} sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
      <List
        aria-label={title}
        disablePadding={windowed}
        sx={windowed ? { pt: `${before}px`, pb: `${after}px` } : undefined}
      >
        {shown.map((index) => {
          const item = rows[index];
          const selected = item.value === current;
          return (
            <ListItem
              key={item.value}
              disablePadding
              data-index={index}
              ref={windowed ? virtualizer.measureElement : undefined}
              aria-setsize={rows.length}
              aria-posinset={index + 1}
            >
              <ListItemButton selected={selected} onClick={() => onPick(item.value)} sx={{ minHeight: 48 }}>
                <ListItemText
                  primary={item.label}
                  slotProps={{
                    primary: { sx: selected ? { fontWeight: 700, color: TEAL_TEXT } : undefined },
                  }}
                />
                {item.badge && (
                  <Chip
                    label={item.badge}
                    size="small"
                    sx={{ ml: 1, bgcolor: TEAL_TINT, color: TEAL_TEXT, fontWeight: 600 }}
                  />
                )}
                {selected && <CheckIcon sx={{ ml: 1, color: MIVORA_TEAL }} aria-label="Đang chọn" />}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/** The searchable list in a draggable bottom sheet; resolves with the chosen value, undefined when closed. */
export function openSearchablePicker(
  current: string,
  items: readonly PickerItem[],
  title: string,
): Promise<string | undefined> {
  return showBottomSheet<string>(
    (close) => <SearchablePickerSheet title={title} items={items} current={current} close={close} />,
    { initialFraction: 0.72, minFraction: 0.45, maxFraction: 0.9, draggable: true },
  );
}
