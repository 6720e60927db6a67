/*
 * Renders the form inside a small stateful owner and checks, by field type, what is shown for
 * given answers and what is reported when the customer acts. The tests share `renderForm`, which
 * parses raw schema JSON, stores each reported change as a new answer and logs it. That feedback
 * matters in tests with several actions, where the second action starts from the answer the first
 * one left. Elements are found mostly by role and accessible name, so these tests also fix the
 * labels a screen reader gets.
 */
import { useState } from 'react';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { JsonObject, JsonValue } from '../core/json';
import { DynamicFormField } from '../models/models';
import type { FormAnswers } from '../state/booking_form';
import { renderWithProviders } from '../../test/render';
import { DynamicServiceForm, OTHER_ENTRY_LABEL } from './dynamic_service_form';

/** The owner: keeps the answers and records every reported change. */
function renderForm(fieldsJson: JsonObject[], initial: FormAnswers = {}) {
  // Pairs in call order, so a test can check how many reports came and in which order, not just
  // the final answers.
  const reports: [string, JsonValue][] = [];
  // Parsed once, outside `Owner`, so the same field objects are used on every re-render.
  const fields = fieldsJson.map((f) => DynamicFormField.fromJson(f));
  let current: FormAnswers = initial;
  function Owner() {
    const [answers, setAnswers] = useState<FormAnswers>(initial);
    current = answers;
    return (
      <DynamicServiceForm
        fields={fields}
        answers={answers}
        onChanged={(key, value) => {
          reports.push([key, value]);
          // Merges into the latest state, so other keys survive: a new `area` leaves `area_custom`
          // in place.
          setAnswers((a) => ({ ...a, [key]: value }));
        }}
      />
    );
  }
  // With an empty config the media limits are the fallback ones; the "15s" expected in the upload
  // test depends on this.
  renderWithProviders(<Owner />, { config: {} });
  // `answers` is a function because `current` is reassigned on each render of `Owner`; a plain
  // value would stay at the initial answers.
  return { reports, answers: () => current };
}

/**
 * One option value is a text and the other a number, so the tests can tell comparison as text from
 * strict equality, and see whether the original type is reported.
 */
const area = {
  key: 'area',
  label: 'Diện tích',
  type: 'select',
  required: true,
  options: [
    { label: 'Dưới 50 m²', value: '2' },
    { label: '50 - 100 m²', value: 3 },
  ],
};

describe('select field', () => {
  it('shows a stored number as the option whose value has the same text', () => {
    // The stored number 2 has to find the option whose value is the text '2'.
    renderForm([area], { area: 2 });
    expect(screen.getByRole('combobox', { name: 'Diện tích' })).toHaveTextContent('Dưới 50 m²');
    expect(screen.queryByLabelText('Nhập hạng mục khác *')).not.toBeInTheDocument();
  });

  it('reports the chosen option with its value as the schema gave it', async () => {
    const { reports } = renderForm([area], { area: '2' });
    await userEvent.click(screen.getByRole('combobox', { name: 'Diện tích' }));
    await userEvent.click(screen.getByRole('option', { name: '50 - 100 m²' }));
    // `toEqual` keeps 3 and '3' apart, so this fails if the menu's text is reported instead of the
    // schema's number. The single entry also shows that rendering alone reports nothing.
    expect(reports).toEqual([['area', 3]]);
  });

  it('shows an unknown answer as the first option without reporting it', () => {
    const { reports } = renderForm([area], { area: 'gone' });
    expect(screen.getByRole('combobox', { name: 'Diện tích' })).toHaveTextContent('Dưới 50 m²');
    // The first option is only displayed; the owner still holds 'gone' until the customer chooses.
    expect(reports).toEqual([]);
  });

  it('offers "other" with a free-text box whose text goes under the _custom key, kept when switching away', async () => {
    const { reports, answers } = renderForm([area], { area: '2' });
    await userEvent.click(screen.getByRole('combobox', { name: 'Diện tích' }));
    await userEvent.click(screen.getByRole('option', { name: OTHER_ENTRY_LABEL }));
    const box = screen.getByLabelText('Nhập hạng mục khác *');
    expect(box).toHaveAttribute('placeholder', 'VD: Sửa cửa cuốn, bếp từ, máy bơm nước, khóa cửa...');
    await userEvent.type(box, 'Sân thượng');
    // Choosing "other" is the first report. After it, each typed character reports the whole text
    // so far, which is why the next check looks at the last entry only.
    expect(reports[0]).toEqual(['area', '__other__']);
    expect(reports.at(-1)).toEqual(['area_custom', 'Sân thượng']);

    await userEvent.click(screen.getByRole('combobox', { name: 'Diện tích' }));
    await userEvent.click(screen.getByRole('option', { name: 'Dưới 50 m²' }));
    expect(reports.at(-1)).toEqual(['area', '2']);
    // Switching back writes only `area`. The typed text stays stored although its box is gone, so
    // it is there if "other" is chosen again.
    expect(answers()).toEqual({ area: '2', area_custom: 'Sân thượng' });
    expect(screen.queryByLabelText('Nhập hạng mục khác *')).not.toBeInTheDocument();
  });

  it('starts the free-text box from the stored _custom answer', () => {
    // Both keys are needed: `area` makes the box appear, and `area_custom` fills it.
    renderForm([area], { area: '__other__', area_custom: 'Gác lửng' });
    expect(screen.getByLabelText('Nhập hạng mục khác *')).toHaveValue('Gác lửng');
  });

  it('without options shows the "other" entry and its box at once', () => {
    // With no options there is no first one to fall back on, so "other" is shown although no
    // answer is stored.
    renderForm([{ key: 'job', label: 'Việc cần làm', type: 'select' }]);
    expect(screen.getByRole('combobox', { name: 'Việc cần làm' })).toHaveTextContent(OTHER_ENTRY_LABEL);
    expect(screen.getByLabelText('Nhập hạng mục khác *')).toBeInTheDocument();
  });
});

describe('number field', () => {
  // Looked up anew at each call, and limited to the group of this field, because the two button
  // names are the same for every number field.
  const stepper = () => within(screen.getByRole('group', { name: 'Số phòng' }));

  // The rows cover a missing answer that starts at `min`, the default upper bound of 99, and a
  // text '4' read as a number. In the third row 5 is above `max` 3: it is shown unclamped, and
  // only the minus button works.
  it.each<{ field: JsonObject; answer?: JsonValue; shown: string; minus: boolean; plus: boolean }>([
    { field: { min: 2 }, answer: undefined, shown: '2', minus: false, plus: true },
    { field: {}, answer: 99, shown: '99', minus: true, plus: false },
    { field: { max: 3 }, answer: 5, shown: '5', minus: true, plus: false },
    { field: { min: 1, max: 10 }, answer: '4', shown: '4', minus: true, plus: true },
  ])('$field with answer $answer shows $shown', ({ field, answer, shown, minus, plus }) => {
    // A missing answer is tested by leaving the key out, not by storing undefined under it.
    renderForm(
      [{ key: 'rooms', label: 'Số phòng', type: 'number', ...field }],
      answer === undefined ? {} : { rooms: answer },
    );
    expect(stepper().getByText(shown)).toBeInTheDocument();
    expect(stepper().getByRole('button', { name: 'Giảm' })).toHaveProperty('disabled', !minus);
    expect(stepper().getByRole('button', { name: 'Tăng' })).toHaveProperty('disabled', !plus);
  });

  it('reports the number one step up or down', async () => {
    const { reports } = renderForm([{ key: 'rooms', label: 'Số phòng', type: 'number', max: 4 }], {
      rooms: 3,
    });
    await userEvent.click(stepper().getByRole('button', { name: 'Tăng' }));
    expect(stepper().getByRole('button', { name: 'Tăng' })).toBeDisabled();
    await userEvent.click(stepper().getByRole('button', { name: 'Giảm' }));
    // The second report is 3, not 2, because the step down starts from the 4 the owner stored
    // after the first click.
    expect(reports).toEqual([
      ['rooms', 4],
      ['rooms', 3],
    ]);
  });
});

describe('radio field', () => {
  const shift = {
    key: 'shift',
    label: 'Ca làm',
    type: 'radio',
    options: [
      { label: 'Sáng', value: 'MORNING' },
      { label: 'Tối', value: 1 },
    ],
  };

  // Unlike the select field, a radio field has no fallback to its first option.
  it('selects no tile when the answer matches no option', () => {
    renderForm([shift], { shift: 'NIGHT' });
    const tiles = screen.getAllByRole('radio');
    expect(tiles).toHaveLength(2);
    for (const tile of tiles) expect(tile).toHaveAttribute('aria-checked', 'false');
  });

  it('matches by text and reports the tapped value as given, also for the selected tile', async () => {
    const { reports } = renderForm([shift], { shift: '1' });
    expect(screen.getByRole('radio', { name: 'Tối' })).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(screen.getByRole('radio', { name: 'Tối' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Sáng' }));
    // The stored '1' selects the tile whose value is the number 1. Tapping that selected tile
    // still reports, and so replaces the text with the number.
    expect(reports).toEqual([
      ['shift', 1],
      ['shift', 'MORNING'],
    ]);
  });
});

describe('other field types', () => {
  it('shows a switch titled by the plain label and reports true or false', async () => {
    const { reports } = renderForm(
      [{ key: 'pets', label: 'Nhà có thú cưng', type: 'boolean', required: true }],
      {
        pets: false,
      },
    );
    // The field is required, yet no star appears: the switch row draws its own label without
    // `FieldLabel`.
    expect(screen.queryByText('*')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('switch', { name: 'Nhà có thú cưng' }));
    await userEvent.click(screen.getByRole('switch', { name: 'Nhà có thú cưng' }));
    expect(reports).toEqual([
      ['pets', true],
      ['pets', false],
    ]);
  });

  // An unknown type and a missing one both end in the text box. Without a placeholder in the
  // schema the default hint appears.
  it.each([
    { type: 'textarea', placeholder: 'VD: Lau kỹ kính', hint: 'VD: Lau kỹ kính' },
    { type: 'colour', placeholder: undefined, hint: 'Nhập mô tả chi tiết tình trạng...' },
    { type: undefined, placeholder: undefined, hint: 'Nhập mô tả chi tiết tình trạng...' },
  ])('shows a $type field as a text box reporting its whole text', async ({ type, placeholder, hint }) => {
    const field: JsonObject = { key: 'note', label: 'Ghi chú', required: true };
    if (type) field.type = type;
    if (placeholder) field.placeholder = placeholder;
    const { reports } = renderForm([field], { note: 'Tầng' });
    const box = screen.getByRole('textbox', { name: 'Ghi chú' });
    expect(box).toHaveValue('Tầng');
    expect(box).toHaveAttribute('placeholder', hint);
    expect(screen.getByText('*')).toBeInTheDocument();
    // `type` adds to the end of the existing value, so 'Tầng' becomes 'Tầng 3'.
    await userEvent.type(box, ' 3');
    expect(reports.at(-1)).toEqual(['note', 'Tầng 3']);
  });

  it('hands an upload field its list, empty when absent', () => {
    // The prompt with the video limit is shown only for a list of length zero; otherwise the
    // button would show a count.
    renderForm([{ key: 'photos', label: 'Ảnh hiện trạng', type: 'media_upload' }]);
    expect(screen.getByText('Ảnh hiện trạng')).toBeInTheDocument();
    expect(screen.getByText('Chụp ảnh hoặc quay video ngắn (≤ 15s)')).toBeInTheDocument();
  });
});
