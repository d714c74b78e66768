/**
 * The wheel visualiser's tools at the right of its top bar: the car menu, the wheel category menu
 * and the save icon, each with a short word under its icon (a part of its full name, which is what
 * assistive technology reads). The screen draws them into the frame's tool slot and owns what they
 * show and what their taps do. An open menu closes on a press anywhere outside the tools and on
 * Escape, which hands the focus back to the menu's icon.
 */
import { useRef } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import type { WheelCategory } from '@/shell/api/wheels';
import { useScreenEffect } from '@/shell/screen-effect';
import type { MenuName } from './visualiser-model';

export interface VisualiserToolsProps {
  /** The open menu, if any. */
  menu: MenuName | null;
  /** The wheel categories; null until they have come (the menu says it is loading). */
  categories: WheelCategory[] | null;
  /** A tap on a menu's icon or on an entry inside it toggles that menu. */
  onToggle(menu: MenuName): void;
  /** A press outside the tools or Escape while a menu is open. */
  onClose(): void;
  onLibrary(): void;
  onCamera(): void;
  onBodies(): void;
  onCategory(id: string): void;
  onSave(): void;
}

function Entry({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <li>
      <button type="button" class="visualiser-menu__entry" aria-label={label} title={label} onClick={onClick}>
        <i class="material-icons" aria-hidden="true">
          {icon}
        </i>
      </button>
    </li>
  );
}

function ToolLabel({ text }: { text: string }) {
  return <span class="visualiser-tools__label">{text}</span>;
}

const MENU_BUTTONS: Record<MenuName, string> = { car: 'car-menu', wheels: 'wheel-menu' };

export function VisualiserTools(props: VisualiserToolsProps) {
  const { menu, categories, onToggle } = props;
  const t = texts('wheels').tools;
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;

  useScreenEffect(() => {
    if (menu === null) return;
    // Capturing, so that a press the stage's gestures keep for themselves closes the menu too.
    const pressed = (event: PointerEvent) => {
      if (event.target instanceof Node && root.current?.contains(event.target)) return;
      latest.current.onClose();
    };
    const keyed = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      latest.current.onClose();
      document.getElementById(MENU_BUTTONS[menu])?.focus();
    };
    document.addEventListener('pointerdown', pressed, true);
    document.addEventListener('keydown', keyed);
    return () => {
      document.removeEventListener('pointerdown', pressed, true);
      document.removeEventListener('keydown', keyed);
    };
  }, [menu]);

  /** An entry closes its menu and then does its work. */
  const entry = (owner: MenuName, run: () => void) => () => {
    onToggle(owner);
    run();
  };
  return (
    <div class="visualiser-tools" ref={root}>
      <div class="visualiser-tools__menu">
        <button
          type="button"
          class="icon-button visualiser-tools__tool"
          id="car-menu"
          aria-label={t.carPictures}
          aria-expanded={menu === 'car'}
          aria-controls="car-menu-entries"
          onClick={() => onToggle('car')}
        >
          <i class="material-icons" aria-hidden="true">
            directions_car
          </i>
          <ToolLabel text={t.carLabel} />
        </button>
        <ul
          class="visualiser-menu visualiser-menu--car"
          id="car-menu-entries"
          aria-label={t.carPictures}
          hidden={menu !== 'car'}
        >
          <Entry icon="photo_library" label={t.photoLibrary} onClick={entry('car', props.onLibrary)} />
          <Entry icon="camera_alt" label={t.camera} onClick={entry('car', props.onCamera)} />
          <Entry icon="drive_eta" label={t.sampleCars} onClick={entry('car', props.onBodies)} />
        </ul>
      </div>
      <div class="visualiser-tools__menu">
        <button
          type="button"
          class="icon-button visualiser-tools__tool"
          id="wheel-menu"
          aria-label={t.wheelCategories}
          aria-expanded={menu === 'wheels'}
          aria-controls="wheel-menu-entries"
          onClick={() => onToggle('wheels')}
        >
          <img src="img/wheels.png" alt="" width="24" height="24" />
          <ToolLabel text={t.wheelLabel} />
        </button>
        <ul
          class="visualiser-menu visualiser-menu--wheels"
          id="wheel-menu-entries"
          aria-label={t.wheelCategories}
          hidden={menu !== 'wheels'}
        >
          {categories === null ? (
            <li>
              <button type="button" class="visualiser-menu__category" onClick={() => onToggle('wheels')}>
                {t.loadingCategories}
              </button>
            </li>
          ) : (
            categories.map((category) => (
              <li key={category.id}>
                <button
                  type="button"
                  class="visualiser-menu__category"
                  onClick={entry('wheels', () => props.onCategory(category.id))}
                >
                  <img src="img/wheels.png" alt="" width="20" height="20" />
                  {category.name}
                </button>
              </li>
            ))
          )}
        </ul>
      </div>
      <button
        type="button"
        class="icon-button visualiser-tools__tool"
        id="save-screenshot"
        aria-label={t.saveScreenshot}
        onClick={() => {
          // The open menu would stand over the note of where the picture went.
          if (menu !== null) props.onClose();
          props.onSave();
        }}
      >
        <i class="material-icons" aria-hidden="true">
          save
        </i>
        <ToolLabel text={t.saveLabel} />
      </button>
    </div>
  );
}
