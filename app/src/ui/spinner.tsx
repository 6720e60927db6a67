import type { CSSProperties } from 'react';
import s from './spinner.module.css';

const SIZE = 44;
const THICKNESS = 3.6;
const RADIUS = (SIZE - THICKNESS) / 2;

/**
 * A progress ring drawn as MUI's `CircularProgress` draws it: turning while `progress` is
 * undefined, else filled to `progress` (0 to 100). Without a `label` it is hidden from assistive
 * technology (a mark beside a text that says the same).
 */
export function Spinner(props: { size?: number; label?: string; progress?: number; colour?: string }) {
  const { size = 40, label, progress, colour = 'var(--mivora-teal)' } = props;
  const circumference = 2 * Math.PI * RADIUS;
  const determinate = progress !== undefined;
  const rootStyle: CSSProperties = { width: size, height: size, color: colour };
  const circleStyle: CSSProperties = {};
  if (determinate) {
    rootStyle.transform = 'rotate(-90deg)';
    circleStyle.strokeDasharray = circumference.toFixed(3);
    circleStyle.strokeDashoffset = `${(((100 - progress) / 100) * circumference).toFixed(3)}px`;
  }
  const a11y = label
    ? {
        'aria-label': label,
        ...(determinate ? { 'aria-valuenow': progress, 'aria-valuemin': 0, 'aria-valuemax': 100 } : {}),
      }
    : { 'aria-hidden': true };
  return (
    <span role="progressbar" {...a11y} className={determinate ? s.determinate : s.spinner} style={rootStyle}>
      <svg className={s.svg} viewBox={`${SIZE / 2} ${SIZE / 2} ${SIZE} ${SIZE}`}>
        <circle
          className={determinate ? s.filled : s.circle}
          style={circleStyle}
          cx={SIZE}
          cy={SIZE}
          r={RADIUS}
          fill="none"
          strokeWidth={THICKNESS}
        />
      </svg>
    </span>
  );
}
