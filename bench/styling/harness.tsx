// The page the styling comparison drives (bench/styling_compare.ts): one way of styling the
// bookings card, chosen by `?variant=`, inside the theme it needs, and `window.harness` to draw
// cards on demand and report, on the page's own clock, when the frame that shows them has been
// drawn.
import { memo, useState, type ComponentType, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Avatar, Button, Card, CardContent, Chip, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useGrowingRows } from '../../app/src/ui/growing_rows';
import { buildMivoraTheme, lightPalette } from '../../app/src/ui/theme';
import { SxCard } from './card_sx';
import { ModulesCard } from './card_modules';
import { MuiPlainCard } from './card_mui_plain';
import { VanillaCard } from './card_vanilla';
import { CARDS, type CardData } from './fixtures';
import { buildVarsTheme } from './theme_vars';

const VARIANTS: Record<string, ComponentType<{ card: CardData }>> = {
  sx: SxCard,
  modules: ModulesCard,
  vanilla: VanillaCard,
  muiPlain: MuiPlainCard,
};

/** MUI's own components without `sx`, and a plain element beside them, twenty at a time. */
const PIECES: Record<string, (i: number) => ReactElement> = {
  Button: (i) => <Button variant="contained">{`Nút ${i}`}</Button>,
  Chip: (i) => <Chip label={`Nhãn ${i}`} />,
  Typography: (i) => <Typography>{`Dòng chữ ${i}`}</Typography>,
  Card: (i) => (
    <Card>
      <CardContent>{`Thẻ ${i}`}</CardContent>
    </Card>
  ),
  Avatar: (i) => <Avatar>{String.fromCharCode(65 + (i % 26))}</Avatar>,
  plain: (i) => <p className="plain">{`Dòng chữ ${i}`}</p>,
};

const params = new URLSearchParams(location.search);
const variant = params.get('variant') ?? 'sx';
const ChosenCard = VARIANTS[variant] ?? SxCard;
const theme = variant === 'sx' ? buildMivoraTheme() : buildVarsTheme();

type Show =
  { kind: 'cards'; count: number } | { kind: 'list' } | { kind: 'pieces'; piece: string; count: number };

let setShow: (s: Show) => void = () => undefined;

const CardRows = memo(function CardRows({ count }: { count: number }) {
  return (
    <>
      {CARDS.slice(0, count).map((c) => (
        <ChosenCard key={c.id} card={c} />
      ))}
    </>
  );
});

function GrowingList() {
  const { shown, endMark } = useGrowingRows(CARDS.length, 10, 10);
  return (
    <>
      <CardRows count={shown} />
      {endMark}
    </>
  );
}

function Harness() {
  const [show, set] = useState<Show>({ kind: 'cards', count: 0 });
  setShow = set;
  let body: ReactElement | null = null;
  if (show.kind === 'cards') body = <CardRows count={show.count} />;
  else if (show.kind === 'list') body = <GrowingList />;
  else
    body = (
      <>
        {Array.from({ length: show.count }, (_, i) => (
          <div key={i}>{PIECES[show.piece](i)}</div>
        ))}
      </>
    );
  return (
    <div
      data-scroller
      style={{ position: 'fixed', inset: 0, overflowY: 'auto', background: lightPalette.page }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 24px' }}>{body}</div>
    </div>
  );
}

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

/**
 * Runs `work` at the start of a frame and answers the ms from then until that frame has been
 * drawn: a message posted in an animation frame callback is handled after the frame's style,
 * layout and paint.
 */
const inFrame = (work: () => void) =>
  new Promise<number>((resolve) => {
    requestAnimationFrame(() => {
      const start = performance.now();
      work();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(0);
    });
  });

async function cleared() {
  await inFrame(() => flushSync(() => setShow({ kind: 'cards', count: 0 })));
  await nextFrame();
}

const harness = {
  variant,
  /** Draws `n` cards at once from none: ms from the render's start to their frame drawn. */
  async draw(n: number): Promise<number> {
    await cleared();
    return inFrame(() => flushSync(() => setShow({ kind: 'cards', count: n })));
  },
  /** Adds `step` cards in each of `frames` frames: each frame's cost, from its render's start to drawn. */
  async grow(step: number, frames: number): Promise<number[]> {
    await cleared();
    const costs: number[] = [];
    for (let f = 1; f <= frames; f++) {
      costs.push(await inFrame(() => flushSync(() => setShow({ kind: 'cards', count: f * step }))));
    }
    return costs;
  },
  /** The long list as the app grows it (10 cards, then 10 more within 600 points of the end). */
  async list(): Promise<void> {
    await cleared();
    await inFrame(() => flushSync(() => setShow({ kind: 'list' })));
  },
  /** Draws `n` of one component from none, as `draw` does. */
  async pieces(piece: string, n: number): Promise<number> {
    await cleared();
    return inFrame(() => flushSync(() => setShow({ kind: 'pieces', piece, count: n })));
  },
};
(window as unknown as { harness: typeof harness }).harness = harness;

const style = document.createElement('style');
style.textContent =
  '.plain { margin: 0; font-family: Roboto, sans-serif; font-size: 1rem; line-height: 1.5; letter-spacing: 0.00938em; }';
document.head.append(style);

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Harness />
  </ThemeProvider>,
);
