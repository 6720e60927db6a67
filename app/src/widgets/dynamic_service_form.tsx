// The booking questions of one service, drawn from the form schema the server gives.
// The form holds no answers: the owner passes them in on every render and stores each
// change it reports. Answers and option values are compared as texts; a chosen option
// is reported with its value as the schema gave it.

import { memo, useState } from 'react';
import AddIcon from '@mui/icons-material/Add';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import RemoveIcon from '@mui/icons-material/Remove';
import {
  Box,
  ButtonBase,
  FormControlLabel,
  IconButton,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { readInt, readText, readTexts, type JsonValue } from '../core/json';
import type { DynamicFormField } from '../models/models';
import { answerText, CUSTOM_SUFFIX, OTHER_VALUE, type FormAnswers } from '../state/booking_form';
import { MIVORA_TEAL, SLATE_200, usePalette, WHITE } from '../ui';
import { BookingMediaUploader } from './booking_media_uploader';
import { FieldTitle } from './form_fields';

/**
 * Keys reported through onChanged are not only field keys: a select field also reports its free
 * text under the field key plus CUSTOM_SUFFIX. The owner has to store both, as both are read back
 * from answers.
 */
export interface DynamicServiceFormProps {
  /** The questions, shown in this order. */
  fields: readonly DynamicFormField[];
  /** The current answers, keyed by field key. */
  answers: FormAnswers;
  /** Called once for every change the customer makes. */
  onChanged: (key: string, value: JsonValue) => void;
}

/**
 * Display text only. The answer stored for this entry is OTHER_VALUE, so rewording the label
 * leaves saved answers valid.
 */
export const OTHER_ENTRY_LABEL = '✏️ Hạng mục khác (Tự nhập yêu cầu...)';
/**
 * Stands in only when the schema gives no placeholder at all; an empty one is kept, because the
 * fallback uses ??.
 */
const DEFAULT_TEXT_HINT = 'Nhập mô tả chi tiết tình trạng...';

/**
 * Each block receives its own one or two answers instead of the whole answers object, which
 * changes with every edit and would defeat the memo on FieldBlock.
 */
export function DynamicServiceForm({ fields, answers, onChanged }: DynamicServiceFormProps) {
  // The position in the key keeps two questions with the same field key apart. A question that
  // changes place or key mounts anew, and its text box then starts again from the stored answer.
  return (
    <Stack spacing={2}>
      {fields.map((field, i) => (
        <Box key={`${i}-${field.key}`}>
          <FieldBlock
            field={field}
            answer={answers[field.key]}
            custom={field.type === 'select' ? answers[field.key + CUSTOM_SUFFIX] : undefined}
            onChanged={onChanged}
          />
        </Box>
      ))}
    </Stack>
  );
}

/**
 * One shape shared by all the blocks, so FieldBlock can spread its props into whichever it picks.
 * Only the dropdown reads custom.
 */
interface BlockProps {
  field: DynamicFormField;
  /** The field's answer. */
  answer: JsonValue | undefined;
  /** A select field's free-text answer (`key` + "_custom"). */
  custom: JsonValue | undefined;
  /**
   * memo compares props by identity, so the owner should pass the same function from render to
   * render; a new one each time redraws every block.
   */
  onChanged: (key: string, value: JsonValue) => void;
}

/**
 * `buildField`: the block for one field, by its type; an unknown type is a text box. A block
 * draws again only when its own answers change, not on every answer of the form.
 */
const FieldBlock = memo(function FieldBlock(props: BlockProps) {
  // The type comes from the server's schema, so a type this switch does not list must still be
  // answerable; it falls through to the text box.
  switch (props.field.type) {
    case 'select':
      return <DropdownWithOther {...props} />;
    case 'radio':
      return <RadioTiles {...props} />;
    case 'boolean':
      return <BooleanRow {...props} />;
    case 'number':
      return <NumberStepper {...props} />;
    case 'media_upload':
      return <MediaBlock {...props} />;
    default:
      return <TextBlock {...props} />;
  }
});

/** `fieldLabel`. */
function FieldLabel({ field }: { field: DynamicFormField }) {
  // Cancels the title's own top margin, as the Stack already spaces the questions. FieldTitle puts
  // the passed sx after its defaults, so the zero wins.
  return (
    <FieldTitle required={field.required} sx={{ mt: 0 }}>
      {field.label}
    </FieldTitle>
  );
}

/** `buildDropdownWithOther`. */
function DropdownWithOther({ field, answer: value, custom, onChanged }: BlockProps) {
  const answer = answerText(value);
  // Same order as field.options, so values[0] is the text of the first option, and is undefined
  // when the schema lists none. With options a and b, an answer of b shows b, while no answer or
  // an unknown c shows a; with no options at all, the "other" entry is shown.
  const values = field.options.map((o) => readText(o.value));
  // An answer that is neither "other" nor an option shows the first option; that is not reported.
  const shown =
    answer !== undefined && (answer === OTHER_VALUE || values.includes(answer))
      ? answer
      : (values[0] ?? OTHER_VALUE);

  // The menu works with texts, so the chosen text is traced back to its option and that option's
  // original value is reported, keeping its JSON type. The text itself is reported only when the
  // option found has no value or none matches.
  function choose(chosen: string) {
    if (chosen === OTHER_VALUE) {
      // Reports the main answer alone; the free text travels under its own key when the customer
      // types. Neither branch clears that text, so choosing an option and then coming back to
      // "other" shows the earlier words again.
      onChanged(field.key, OTHER_VALUE);
      return;
    }
    // Should two options read as the same text, the first one is reported.
    const option = field.options.find((o) => readText(o.value) === chosen);
    onChanged(field.key, option?.value ?? chosen);
  }

  // The free-text box follows shown, not the raw answer, so it also appears when the schema has no
  // options and the "other" entry is the only one.
  return (
    <Box>
      <FieldLabel field={field} />
      <TextField
        select
        fullWidth
        size="small"
        value={shown}
        onChange={(e) => choose(e.target.value)}
        slotProps={{ select: { SelectDisplayProps: { 'aria-label': field.label } as object } }}
      >
        {field.options.map((o, i) => (
          <MenuItem key={i} value={readText(o.value)}>
            {o.label}
          </MenuItem>
        ))}
        <MenuItem value={OTHER_VALUE}>{OTHER_ENTRY_LABEL}</MenuItem>
      </TextField>
      {shown === OTHER_VALUE && (
        <Box sx={{ mt: 1.25 }}>
          <OwnTextBox
            initial={readText(custom)}
            label="Nhập hạng mục khác *"
            shownLabel
            hint="VD: Sửa cửa cuốn, bếp từ, máy bơm nước, khóa cửa..."
            onChange={(text) => onChanged(field.key + CUSTOM_SUFFIX, text)}
          />
        </Box>
      )}
    </Box>
  );
}

function RadioTiles({ field, answer: value, onChanged }: BlockProps) {
  const palette = usePalette();
  const answer = answerText(value);
  return (
    <Box>
      <FieldLabel field={field} />
      <Box role="radiogroup" aria-label={field.label} sx={{ display: 'flex', gap: 1 }}>
        {field.options.map((o, i) => {
          // Compared as texts on both sides, while a tap reports o.value itself, or null where the
          // option has none, since undefined is not a JSON value.
          const on = answer !== undefined && answer === readText(o.value);
          return (
            <ButtonBase
              key={i}
              role="radio"
              aria-checked={on}
              onClick={() => onChanged(field.key, o.value ?? null)}
              sx={{
                flex: '1 1 0',
                minWidth: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-start',
                gap: 0.6,
                px: 1,
                py: 1,
                borderRadius: '12px',
                border: on ? `1.6px solid ${MIVORA_TEAL}` : `1px solid ${SLATE_200}`,
                bgcolor: on ? alpha(MIVORA_TEAL, 0.08) : WHITE,
                color: on ? MIVORA_TEAL : palette.text,
              }}
            >
              {on ? (
                <RadioButtonCheckedIcon aria-hidden sx={{ fontSize: '1.1rem' }} />
              ) : (
                <RadioButtonUncheckedIcon aria-hidden sx={{ fontSize: '1.1rem', color: palette.muted }} />
              )}
              <Typography
                component="span"
                sx={{ fontSize: '0.82rem', fontWeight: on ? 800 : 500, textAlign: 'left' }}
              >
                {o.label}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * Only a literal true turns the switch on, so a missing answer looks the same as false. Nothing is
 * reported until the customer flips it, and from then on the answer is a real boolean.
 */
function BooleanRow({ field, answer, onChanged }: BlockProps) {
  const palette = usePalette();
  return (
    <FormControlLabel
      labelPlacement="start"
      label={
        <Typography sx={{ fontWeight: 700, fontSize: '0.9rem', color: palette.text }}>
          {field.label}
        </Typography>
      }
      control={
        <Switch
          checked={answer === true}
          onChange={(e) => onChanged(field.key, e.target.checked)}
          slotProps={{ input: { role: 'switch' } }}
        />
      }
      sx={{ m: 0, width: '100%', justifyContent: 'space-between' }}
    />
  );
}

function NumberStepper({ field, answer, onChanged }: BlockProps) {
  const palette = usePalette();
  // Without limits in the schema the range is 1 to 99. The ?? keeps a minimum of 0, which || would
  // replace with 1.
  const low = field.min ?? 1;
  const high = field.max ?? 99;
  // An unanswered field starts at its minimum. With min 2 and max 4 it shows 2 with the minus
  // button disabled; two taps on plus report 3 and then 4, after which plus is disabled.
  const current = readInt(answer, field.min ?? 1);
  // The two ends are tested separately, so a stored answer outside the range can only be stepped
  // back towards it: with a maximum of 99, an answer of 120 can be lowered but not raised.
  const canLower = current > low;
  const canRaise = current < high;
  // The click handlers do no range check of their own; the disabled buttons are what keeps a step
  // from passing either limit.
  return (
    <Box role="group" aria-label={field.label} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <FieldLabel field={field} />
      </Box>
      <IconButton
        size="small"
        aria-label="Giảm"
        disabled={!canLower}
        onClick={() => onChanged(field.key, current - 1)}
        sx={{ border: `1px solid ${SLATE_200}` }}
      >
        <RemoveIcon fontSize="small" />
      </IconButton>
      <Typography
        aria-live="polite"
        sx={{ minWidth: 32, textAlign: 'center', fontWeight: 800, fontSize: '1rem', color: palette.text }}
      >
        {current}
      </Typography>
      <IconButton
        size="small"
        aria-label="Tăng"
        disabled={!canRaise}
        onClick={() => onChanged(field.key, current + 1)}
        sx={{ border: `1px solid ${SLATE_200}`, color: MIVORA_TEAL }}
      >
        <AddIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}

/**
 * The uploader's whole list becomes this field's answer. The owner must store it and render again,
 * because the next addition starts from the list read back here.
 */
function MediaBlock({ field, answer, onChanged }: BlockProps) {
  return (
    <Box>
      <FieldLabel field={field} />
      <BookingMediaUploader mediaUrls={readTexts(answer)} onChanged={(urls) => onChanged(field.key, urls)} />
    </Box>
  );
}

/**
 * The stored answer only seeds the box; while it is on screen the box shows its own text and
 * reports each edit.
 */
function TextBlock({ field, answer, onChanged }: BlockProps) {
  return (
    <Box>
      <FieldLabel field={field} />
      <OwnTextBox
        initial={readText(answer)}
        label={field.label}
        hint={field.placeholder ?? DEFAULT_TEXT_HINT}
        onChange={(text) => onChanged(field.key, text)}
      />
    </Box>
  );
}

/**
 * A filled box of up to three lines that keeps its own text while shown, starting from
 * `initial`. `label` names it; `shownLabel` also draws it as the box's own label.
 */
function OwnTextBox({
  initial,
  label,
  shownLabel = false,
  hint,
  onChange,
}: {
  /**
   * Read once, when the box mounts. A later change of the stored answer does not replace what is
   * on screen; that takes a new mount.
   */
  initial: string;
  label: string;
  shownLabel?: boolean;
  hint: string;
  onChange: (text: string) => void;
}) {
  // Local state lets typed characters appear without waiting for the owner to store the answer and
  // pass it back through the memoised block.
  const [text, setText] = useState(initial);
  // The label is given either as a drawn label or as aria-label, not both. A drawn one is held in
  // its shrunk position, since a label resting inside an empty box would hide the placeholder.
  return (
    <TextField
      fullWidth
      multiline
      maxRows={3}
      variant="filled"
      size="small"
      label={shownLabel ? label : undefined}
      value={text}
      placeholder={hint}
      onChange={(e) => {
        // Every keystroke updates the box and is reported at once, so the owner holds the full
        // text without waiting for the box to lose focus.
        setText(e.target.value);
        onChange(e.target.value);
      }}
      slotProps={{
        htmlInput: shownLabel ? undefined : { 'aria-label': label },
        inputLabel: shownLabel ? { shrink: true } : undefined,
        input: { disableUnderline: true, sx: { borderRadius: '12px' } },
      }}
    />
  );
}
