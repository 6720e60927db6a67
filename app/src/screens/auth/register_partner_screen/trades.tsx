// The trades of the application: the chooser of the categories not chosen yet, and one
// card per chosen trade (in the catalogue's order) with its pricing.

import { Box, CircularProgress, IconButton, MenuItem, TextField, Tooltip, Typography } from '@mui/material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import { describeFailure } from '../../../core/error_text';
import type { ServiceCategory } from '../../../models/models';
import {
  newSkillChoice,
  PRICE_UNITS,
  readPriceText,
  readPriceUnit,
  type SkillChoice,
} from '../../../state/partner_file';
import { ERROR_TEXT, MIVORA_TEAL, SLATE_500, WHITE } from '../../../ui';
import { proDecoration } from './form_parts';
import { PricingChips } from './partner_pieces';
import { categoryOptionLabel, commissionPercent } from './vocabulary';

/** The catalogue as the chooser needs it: its load state, its categories, and why it failed. */
export interface CategoriesRead {
  /**
   * Decides what the chooser draws: a spinner, an error line or the select.
   */
  status: 'pending' | 'error' | 'success';
  /**
   * Undefined counts as an empty catalogue, so no cards are drawn until there is data.
   */
  data: ServiceCategory[] | undefined;
  error: unknown;
}

/**
 * Owns no state: the chosen list comes in as a prop, and picks, edits and removals go out through
 * onChange. Two orders are in play, since the list keeps the order of choosing while the cards
 * follow the catalogue.
 */
export function TradeChoices({
  categories,
  selected: selectedSkills,
  onChange,
}: {
  categories: CategoriesRead;
  /** In the order chosen. */
  selected: SkillChoice[];
  /**
   * Receives a function from the old list to the new one, not a finished list. Changes made in
   * quick succession then build on each other instead of on the list from the last render.
   */
  onChange: (change: (list: SkillChoice[]) => SkillChoice[]) => void;
}) {
  const setSelectedSkills = onChange;

  const categoryList: ServiceCategory[] = categories.data ?? [];
  const chosenIds = new Set(selectedSkills.map((s) => s.categoryId));
  // With c1 and c2 in the catalogue and c2 chosen, only c1 is offered, which keeps a trade from
  // being picked twice.
  const choosable = categoryList.filter((c) => !chosenIds.has(c.id));
  // Merges the change into the entry with this id and leaves the others as the same objects; an id
  // that is not in the list changes nothing.
  const updateSkill = (categoryId: string, change: Partial<SkillChoice>) =>
    setSelectedSkills((list) => list.map((s) => (s.categoryId === categoryId ? { ...s, ...change } : s)));

  // Loading and failure return early, so a trade can be picked only from a catalogue that has
  // loaded.
  function tradeChooser() {
    if (categories.status === 'pending')
      return <CircularProgress size={24} sx={{ mt: 1.5, color: MIVORA_TEAL }} />;
    if (categories.status === 'error')
      return (
        <Typography sx={{ mt: 1.5, color: ERROR_TEXT, fontSize: '0.88rem' }}>
          {`Lỗi tải ngành nghề: ${describeFailure(categories.error)}`}
        </Typography>
      );
    const allChosen = choosable.length === 0;
    return (
      <TextField
        select
        fullWidth
        size="small"
        label="Chọn ngành nghề từ danh sách *"
        value=""
        disabled={allChosen}
        onChange={(e) => {
          // The select's value is fixed at "", so it falls back to its hint after each pick. The
          // new trade goes to the end of the list, and the pick then drops out of the options.
          const id = e.target.value;
          if (id !== '') setSelectedSkills((list) => [...list, newSkillChoice(id)]);
        }}
        // The hint wraps rather than ending in an ellipsis on a narrow phone.
        sx={[proDecoration(), { '& .MuiSelect-select.MuiSelect-select': { whiteSpace: 'normal' } }]}
        slotProps={{
          inputLabel: { shrink: true },
          select: {
            displayEmpty: true,
            // Called for the empty value only because displayEmpty is set; without that the hint
            // would not be drawn.
            renderValue: () => (
              <Box component="span" sx={{ color: SLATE_500 }}>
                {allChosen ? 'Đã chọn tất cả ngành nghề' : 'Chạm để chọn ngành nghề...'}
              </Box>
            ),
          },
        }}
      >
        {choosable.map((c) => (
          <MenuItem key={c.id} value={c.id}>
            {categoryOptionLabel(c)}
          </MenuItem>
        ))}
      </TextField>
    );
  }

  // The card's key is the category id, so a card inserted above or removed nearby does not disturb
  // another card's price box. That matters because the box is uncontrolled: the typed text lives
  // in the input, while the list holds what readPriceText made of it. Removing a trade discards
  // that text, and choosing it again starts from a new choice's default price.
  function tradeCard(category: ServiceCategory, choice: SkillChoice) {
    return (
      <Box
        key={category.id}
        role="group"
        aria-label={category.name}
        sx={{ mt: 1.5, p: 1.5, borderRadius: '14px', border: `1.5px solid ${MIVORA_TEAL}`, bgcolor: WHITE }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CheckCircleIcon sx={{ color: MIVORA_TEAL }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800 }}>{category.name}</Typography>
            <Typography sx={{ fontSize: '0.78rem', color: SLATE_500 }}>
              {`Chiết khấu sàn ${commissionPercent(category.commissionRate)}%`}
            </Typography>
          </Box>
          <Tooltip title="Gỡ ngành này">
            <IconButton
              aria-label="Gỡ ngành này"
              onClick={() => setSelectedSkills((list) => list.filter((s) => s.categoryId !== category.id))}
            >
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <Typography sx={{ mt: 1, mb: 0.7, fontSize: '0.82rem', fontWeight: 700 }}>
          Hình thức giá cho ngành này:
        </Typography>
        <PricingChips
          mode={choice.pricingMode}
          onChange={(m) => updateSkill(category.id, { pricingMode: m })}
        />
        <Box sx={{ display: 'flex', gap: 1 }}>
          <TextField
            size="small"
            label="Mức giá (VNĐ)"
            placeholder="150000"
            // Not redrawn from the stored price: what is typed stays as typed.
            defaultValue={String(choice.customPrice)}
            onChange={(e) => updateSkill(category.id, { customPrice: readPriceText(e.target.value) })}
            sx={[proDecoration(), { flex: 3 }]}
            slotProps={{ inputLabel: { shrink: true }, htmlInput: { inputMode: 'numeric' } }}
          />
          <TextField
            select
            size="small"
            label="Đơn vị"
            value={choice.priceUnit}
            onChange={(e) => updateSkill(category.id, { priceUnit: readPriceUnit(e.target.value) })}
            sx={[proDecoration(), { flex: 2 }]}
            slotProps={{ inputLabel: { shrink: true } }}
          >
            {PRICE_UNITS.map((u) => (
              <MenuItem key={u} value={u}>
                {u}
              </MenuItem>
            ))}
          </TextField>
        </Box>
      </Box>
    );
  }

  // The chooser stays above the cards, or above the hint shown while nothing is chosen.
  return (
    <>
      {tradeChooser()}
      {selectedSkills.length === 0 ? (
        <Typography sx={{ mt: 1.5, fontSize: '0.82rem', color: SLATE_500 }}>
          Chọn ít nhất 1 ngành nghề ở danh sách phía trên để thiết lập mức giá / thương lượng.
        </Typography>
      ) : (
        categoryList.flatMap((c) => {
          // Walking the catalogue rather than the chosen list gives the cards their order: with c2
          // chosen before c1, the cards still come out as c1, c2. An unchosen category yields an
          // empty array, which flatMap drops. A chosen id that the catalogue lacks gets no card.
          const choice = selectedSkills.find((s) => s.categoryId === c.id);
          return choice ? [tradeCard(c, choice)] : [];
        })
      )}
    </>
  );
}
