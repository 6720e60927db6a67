// The appointment pickers of the booking screen: a day within the next 30 days, then a
// time, each in a small dialog around the platform's own date or time input (the
// WebView opens the system picker for it; no picker library is needed).

import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { showDialog } from '../../../ui';

const pad = (n: number) => String(n).padStart(2, '0');

/** A local day as the date input writes it: 2025-03-01. */
function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local day (at midnight) of a date input's text, or undefined. */
function parseDayText(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(d) === text ? d : undefined;
}

/** "📅 09:05 (1/3)": hour and minute on two digits, day and month without leading zeros. */
export function scheduleChipText(at: Date | null): string {
  if (!at) return '📅 Đặt lịch hẹn giờ';
  return `📅 ${pad(at.getHours())}:${pad(at.getMinutes())} (${at.getDate()}/${at.getMonth() + 1})`;
}

/** Asks for a day between `first` and `last` (inclusive); undefined when cancelled. */
export function pickScheduleDay(o: { first: Date; initial: Date; last: Date }): Promise<Date | undefined> {
  return showDialog<Date>((close) => <DayDialog {...o} close={close} />);
}

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** "09:05". */
const timeText = (t: TimeOfDay) => `${pad(t.hour)}:${pad(t.minute)}`;

/**
 * The earliest appointment that can be chosen at `now`: the next whole minute (now itself
 * when it falls on one). Nothing before it is offered.
 */
export function earliestAppointment(now: Date): Date {
  const at = new Date(now.getTime());
  if (at.getSeconds() !== 0 || at.getMilliseconds() !== 0) {
    at.setSeconds(0, 0);
    at.setMinutes(at.getMinutes() + 1);
  }
  return at;
}

/** The same local day. */
export const sameDay = (a: Date, b: Date) => dayText(a) === dayText(b);

/**
 * Asks for a time of day, from `from` on when it is given (the chosen day is today); undefined
 * when cancelled.
 */
export function pickScheduleTime(o: {
  hour: number;
  minute: number;
  from?: TimeOfDay;
}): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>((close) => <TimeDialog {...o} close={close} />);
}

function DayDialog({
  first,
  initial,
  last,
  close,
}: {
  first: Date;
  initial: Date;
  last: Date;
  close: (day?: Date) => void;
}) {
  const min = dayText(first);
  const max = dayText(last);
  const [value, setValue] = useState(dayText(initial));
  // The text form orders like the days it names.
  const valid = parseDayText(value) !== undefined && value >= min && value <= max;
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Chọn ngày hẹn</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          fullWidth
          value={value}
          onChange={(e) => setValue(e.target.value)}
          error={!valid}
          helperText={valid ? ' ' : 'Chỉ nhận lịch hẹn trong 30 ngày tới'}
          slotProps={{ htmlInput: { min, max, 'aria-label': 'Ngày hẹn' } }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Hủy</Button>
        <Button variant="contained" disabled={!valid} onClick={() => close(parseDayText(value))}>
          Tiếp tục
        </Button>
      </DialogActions>
    </>
  );
}

function TimeDialog({
  hour,
  minute,
  from,
  close,
}: {
  hour: number;
  minute: number;
  from?: TimeOfDay;
  close: (time?: TimeOfDay) => void;
}) {
  // A time already gone today starts at the earliest one instead.
  const start = from && timeText({ hour, minute }) < timeText(from) ? from : { hour, minute };
  const [value, setValue] = useState(timeText(start));
  const m = /^(\d{2}):(\d{2})/.exec(value);
  const picked = m ? { hour: Number(m[1]), minute: Number(m[2]) } : undefined;
  // Two-digit texts order like the times they name.
  const gone = picked !== undefined && from !== undefined && timeText(picked) < timeText(from);
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Chọn giờ hẹn</DialogTitle>
      <DialogContent>
        <TextField
          type="time"
          fullWidth
          value={value}
          onChange={(e) => setValue(e.target.value)}
          error={gone}
          helperText={gone && from ? `Giờ này đã qua. Vui lòng chọn từ ${timeText(from)} trở đi.` : ' '}
          slotProps={{
            htmlInput: { step: 60, min: from ? timeText(from) : undefined, 'aria-label': 'Giờ hẹn' },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Hủy</Button>
        <Button variant="contained" disabled={!picked || gone} onClick={() => picked && close(picked)}>
          Xác nhận
        </Button>
      </DialogActions>
    </>
  );
}
