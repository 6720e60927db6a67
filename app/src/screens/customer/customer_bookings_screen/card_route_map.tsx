import { useEffect, useRef, useState } from 'react';
import { OrderRouteMiniMap, type OrderRouteMiniMapProps } from '../../../widgets/osm_map_widgets/lazy';
import { MAP_BACKGROUND } from '../../../widgets/osm_map_widgets/map_rules';
import s from './booking_card.module.css';

/** How long the list must have stood still, with the card in view, before its map is built. */
export const MAP_REST_MS = 150;

/** The map's code (the chunk `OrderRouteMiniMap` loads), fetched as soon as a card shows a map. */
const fetchMapCode = () => import('../../../widgets/osm_map_widgets');

/**
 * A card's live route map, built once the card is in view and the list has come to rest:
 * building a map takes long enough at a phone's speed to make a fling miss frames, and a card
 * flung past is never looked at. Meanwhile a grey frame of the map's size holds its place, so
 * nothing moves when the map comes; once built, it stays.
 */
export function CardRouteMap(props: OrderRouteMiniMapProps) {
  // Where nothing can tell what is in view, the map is built at once.
  const [built, setBuilt] = useState(() => typeof IntersectionObserver === 'undefined');
  // In view and about to be built: the place is busy until the map has come.
  const [inView, setInView] = useState(false);
  const place = useRef<HTMLDivElement>(null);

  // The code comes at once, as it did when the map was built with the card: only the building
  // waits, so a map does not depend on the network still being there when the reader stops.
  useEffect(() => {
    fetchMapCode().catch(() => undefined);
  }, []);

  useEffect(() => {
    const el = place.current;
    if (built || !el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => setBuilt(true), MAP_REST_MS);
    };
    const stopWaiting = () => {
      clearTimeout(timer);
      timer = undefined;
      document.removeEventListener('scroll', restart, true);
    };
    const observer = new IntersectionObserver((entries) => {
      const seen = entries[entries.length - 1].isIntersecting;
      setInView(seen);
      if (seen) {
        // Any scroller's movement (scroll events reach the document in their capture phase).
        document.addEventListener('scroll', restart, { capture: true, passive: true });
        restart();
      } else stopWaiting();
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      stopWaiting();
    };
  }, [built]);

  if (built) return <OrderRouteMiniMap {...props} />;
  return (
    <div
      ref={place}
      data-testid="card-map-waiting"
      aria-busy={inView}
      className={s.mapPlaceholder}
      style={{ height: props.height, backgroundColor: MAP_BACKGROUND }}
    />
  );
}
