// The services section: the search card with the quick tiles, the strip of matching services
// and, under it, the featured partners; or the catalogue's failure with "Thử lại".

import { useState, type CSSProperties } from 'react';
import { describeFailure, extractError } from '../../../core/error_text';
import type { ServiceCategory, ServiceModel } from '../../../models/models';
import { discardCategories } from '../../../state/catalogue';
import { NamedIcon, type IconName } from '../../../ui/icon';
import { readableOn } from '../../../ui/theme_values';
import {
  ALL_TRADES_COLOURS,
  CARE_COLOURS,
  CLEANING_COLOURS,
  REPAIR_COLOURS,
  type TradeColours,
} from '../all_categories_screen/colours';
import { FeaturedPartners } from './featured_partners';
import s from './home.module.css';
import { openBookingFor, showAllCategoriesSheet } from './pages';
import { Chip, cx } from './parts';
import { matchingServices, quickTileCategories, searchQueryOf } from './rules';

/**
 * The button starts the discard without waiting for it. This card holds no retry state: the home
 * screen swaps it for the spinner or the services according to the state of the categories query.
 */
export function CatalogueFailure({ error }: { error: unknown }) {
  return (
    <div className={cx(s.card, s.emptyCard)}>
      <p className={cx(s.text, s.failureTitle)}>Chưa kết nối được máy chủ Mivora</p>
      <p className={cx(s.text, s.muted, s.failureText)}>{extractError(error, describeFailure(error))}</p>
      <button
        type="button"
        onClick={() => void discardCategories()}
        className={cx(s.base, s.button, s.buttonOutlined, s.retry)}
      >
        Thử lại
      </button>
    </div>
  );
}

/**
 * Two states serve the search: the text exactly as typed, and the normalised query the strip is
 * filtered by. The strip and the tiles are worked out anew on each render, so they follow new
 * categories without any syncing.
 */
export function ServicesSection({ categories }: { categories: ServiceCategory[] }) {
  // Kept raw because the input shows it. Were the trimmed query fed back instead, a space typed
  // after "máy" would vanish before the next word.
  const [searchText, setSearchText] = useState('');
  // An empty query lists every service, so the strip is full before anything is typed.
  const [query, setQuery] = useState('');
  // A category whose name contains the query brings in all its services: "lạnh" lists everything
  // under a category named "Điện lạnh", also services without that word. The list keys below join
  // category and service ids, so one service id under two categories does not clash.
  const matching = matchingServices(categories, query);
  // With a single category whose slug matches no tile, all three tiles fall back to it and open
  // the same service. With no categories all three are undefined.
  const [repair, cleaning, care] = quickTileCategories(categories);
  // Takes the first service in the order the category holds them. A missing category or an empty
  // service list leaves the tap without effect.
  const openFirstService = (category: ServiceCategory | undefined) => {
    const first = category?.services[0];
    if (first) openBookingFor(first);
  };

  return (
    <>
      <div className={cx(s.card, s.searchCard)}>
        <p className={cx(s.text, s.kicker)}>Đặt dịch vụ ngay bây giờ</p>
        <h2 className={cx(s.text, s.question)}>Bạn cần dịch vụ gì?</h2>
        <div className={s.tiles}>
          <QuickTile
            icon="HomeRepairService"
            colours={REPAIR_COLOURS}
            title="Sửa chữa"
            subtitle="Điện lạnh"
            onTap={() => openFirstService(repair)}
          />
          <QuickTile
            icon="CleaningServices"
            colours={CLEANING_COLOURS}
            title="Dọn nhà"
            subtitle="Theo giờ"
            onTap={() => openFirstService(cleaning)}
          />
          <QuickTile
            icon="MedicalServices"
            colours={CARE_COLOURS}
            title="Chăm bệnh"
            subtitle="Tại viện/nhà"
            onTap={() => openFirstService(care)}
          />
          <QuickTile
            icon="GridView"
            colours={ALL_TRADES_COLOURS}
            title="Đa ngành"
            subtitle={`${categories.length} nhóm`}
            onTap={() => showAllCategoriesSheet(categories)}
          />
        </div>
        <form
          role="search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            setQuery(searchQueryOf(searchText));
          }}
          className={s.searchForm}
        >
          <div className={s.field}>
            <NamedIcon name="Search" className={s.fieldIcon} />
            <input
              type="text"
              className={s.input}
              value={searchText}
              placeholder="Tìm dịch vụ máy lạnh, dọn nhà, chăm bệnh..."
              enterKeyHint="search"
              onChange={(e) => {
                setSearchText(e.target.value);
                // Filters at every change, so the strip does not wait for the button. For " Dọn
                // Nhà " the box keeps the text as typed while the query becomes "dọn nhà".
                setQuery(searchQueryOf(e.target.value));
              }}
            />
            <fieldset aria-hidden="true" className={s.outline}>
              <legend>
                <span>{'\u200b'}</span>
              </legend>
            </fieldset>
          </div>
          <button type="submit" className={cx(s.base, s.button, s.searchButton)}>
            Tìm ngay
          </button>
        </form>
      </div>

      <div className={s.stripHeading}>
        <h2 className={cx(s.text, s.sectionTitle)}>⚡ Dịch vụ đặt nhanh</h2>
        <Chip small label="Đặt 1 chạm" className={s.oneTapChip} />
        <div className={s.spacer} />
        <button
          type="button"
          onClick={() => showAllCategoriesSheet(categories)}
          className={cx(s.base, s.button, s.buttonSmall, s.seeAll)}
        >
          Xem tất cả ›
        </button>
      </div>

      {matching.length > 0 ? (
        <div role="list" aria-label="Dịch vụ đặt nhanh" className={s.strip}>
          {matching.map(({ service, category }) => (
            <ServiceCard key={`${category.id}/${service.id}`} service={service} />
          ))}
        </div>
      ) : (
        <div className={cx(s.card, s.emptyCard)}>
          <p className={cx(s.text, s.muted, s.emptyText)}>Không tìm thấy dịch vụ phù hợp</p>
        </div>
      )}

      <FeaturedPartners />
    </>
  );
}

/**
 * The tile knows nothing of categories; what a tap opens is decided by the onTap its parent
 * passes.
 */
function QuickTile(props: {
  icon: IconName;
  colours: TradeColours;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const { primary, soft } = props.colours;
  // The colours travel as custom properties, so one stylesheet class serves all four tiles. The
  // cast is needed because CSSProperties does not declare names that start with "--".
  const colours = {
    '--tile-primary': primary,
    '--tile-soft': soft,
    '--tile-text': readableOn(primary, soft),
  } as CSSProperties;
  return (
    <button type="button" onClick={props.onTap} className={cx(s.base, s.tile)} style={colours}>
      <NamedIcon name={props.icon} className={s.tileIcon} />
      <p className={cx(s.text, s.tileTitle)}>{props.title}</p>
      <p className={cx(s.text, s.noWrap, s.tileSubtitle)}>{props.subtitle}</p>
    </button>
  );
}

/**
 * The whole card is one button, and the plus mark is only drawn inside it, not a second control.
 * The list item role sits on the wrapper, so the button keeps its own role for assistive
 * technology.
 */
function ServiceCard({ service }: { service: ServiceModel }) {
  return (
    <div role="listitem" className={s.serviceItem}>
      <button type="button" onClick={() => openBookingFor(service)} className={cx(s.base, s.serviceCard)}>
        <p className={cx(s.text, s.serviceName, s.clamp2)}>{service.name}</p>
        <p className={cx(s.text, s.muted, s.serviceDescription, s.clamp2)}>{service.description}</p>
        <div className={s.spacer} />
        <div className={s.serviceFoot}>
          <div className={s.grow}>
            <p className={cx(s.text, s.free)}>Miễn phí đặt yêu cầu</p>
            <p className={cx(s.text, s.muted, s.quotes)}>Đối tác tự báo giá</p>
          </div>
          <div className={s.add}>
            <NamedIcon name="Add" />
          </div>
        </div>
      </button>
    </div>
  );
}
