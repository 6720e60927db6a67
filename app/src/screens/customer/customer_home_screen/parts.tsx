// The home's small building blocks, drawn as MUI's Avatar and Chip drew them (home.module.css):
// the home is part of the start, which loads no MUI.

import { useState, type ReactNode } from 'react';
import s from './home.module.css';

/** A round avatar: the picture when it loads, else the initial. */
export function Avatar(props: { src?: string; className: string; children: ReactNode }) {
  const [failed, setFailed] = useState<string | null>(null);
  const picture = props.src !== undefined && props.src !== '' && failed !== props.src;
  return (
    <div className={`${s.avatar} ${props.className}`}>
      {picture ? (
        <img className={s.avatarImage} src={props.src} alt="" onError={() => setFailed(props.src ?? null)} />
      ) : (
        props.children
      )}
    </div>
  );
}

/** A chip: its label, and the icon before it. */
export function Chip(props: { label: string; className: string; small?: boolean; icon?: ReactNode }) {
  return (
    <div className={`${s.chip}${props.small ? ` ${s.chipSmall}` : ''} ${props.className}`}>
      {props.icon}
      <span className={s.chipLabel}>{props.label}</span>
    </div>
  );
}

/** The class names of a part, the empty ones left out. */
export function cx(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
