// The editors' create menu behind the "+" button.
import { Config } from '../core/config';
import { Icon } from '../core/design';
import { Lang } from '../core/i18n';
import { amber, argbToCss, coral, navy, teal } from '../core/theme';
import { showSheet } from '../core/ui/overlays';
import { openCapture } from '../crafts/module';
import { openAddStop } from '../stops/module';
import { openEditor } from '../studio/module';
import { showLogEntrySheet } from '../team/module';
import './CreateMenu.css';

const texts = {
  logTitle: 'Log something',
  logText: 'Craft, artisan, place, food or a note',
  createMenu: 'Create',
} as const;

interface CreateRow {
  key: string;
  icon: string;
  color: number;
  title: string;
  description: string;
  action: () => void;
}

function createRows(): CreateRow[] {
  return [
    {
      key: 'create-log',
      icon: 'edit_note',
      color: teal,
      title: texts.logTitle,
      description: texts.logText,
      action: () => void showLogEntrySheet(),
    },
    { key: 'create-studio', icon: 'movie', color: coral, title: Lang.t('studio'), description: Lang.t('studioDesc'), action: () => void openEditor() },
    { key: 'create-capture', icon: 'add_a_photo', color: navy, title: Lang.t('capture'), description: Lang.t('captureDesc'), action: () => void openCapture() },
    { key: 'create-add-stop', icon: 'add_location_alt', color: amber, title: Lang.t('addStop'), description: Lang.t('addStopDesc'), action: () => void openAddStop(Config.tripId) },
  ];
}

/** The editors' create menu: four rows in a bottom sheet; a row closes the sheet before it opens its page. */
export async function openCreateMenu(): Promise<void> {
  const chosen = await showSheet<CreateRow>(
    (close) => (
      <div className="tv-create" data-key="create-menu">
        {createRows().map((r) => (
          <button type="button" key={r.key} data-key={r.key} className="tv-create__row" onClick={() => close(r)}>
            <span className="tv-create__icon" style={{ background: argbToCss(r.color, 0.14), color: argbToCss(r.color) }}>
              <Icon name={r.icon} size={22} />
            </span>
            <span className="tv-create__text">
              <span className="tv-create__title">{r.title}</span>
              <span className="tv-create__desc">{r.description}</span>
            </span>
            <Icon name="chevron_right" size={22} color="var(--tv-muted)" />
          </button>
        ))}
      </div>
    ),
    texts.createMenu,
  );
  chosen?.action();
}
