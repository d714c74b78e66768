/**
 * The wheel visualiser's tools at the right of its top bar: the car menu, the wheel category menu
 * and the save icon. The top bar is the frame's, so the tools live here and reach the screen through
 * cells: the screen hands in what their taps do and the categories once they have come, and hides
 * the bar while a screenshot is taken.
 */
import type { WheelCategory } from './api/models';
import { cell, useCell } from './store';

export interface VisualiserActions {
  library(): void;
  camera(): void;
  bodies(): void;
  category(id: string): void;
  save(): void;
}

/** What the tools' taps do; nothing until the screen has mounted. */
export const visualiserActions = cell<VisualiserActions | null>(null);
/** The wheel categories for the menu; null until they have come ("Loading..."). */
export const wheelCategoryMenu = cell<WheelCategory[] | null>(null);
/** The top bar keeps its place but shows nothing while a screenshot is being saved. */
export const topBarHidden = cell(false);

type MenuName = 'car' | 'wheels';
/** At most one menu is open. */
export const openMenu = cell<MenuName | null>(null);

/** A tap on a menu's icon or on an entry inside it toggles that menu and closes the other. */
const toggle = (menu: MenuName) => openMenu.set(openMenu.get() === menu ? null : menu);

const act = (menu: MenuName, run: (actions: VisualiserActions) => void) => () => {
  toggle(menu);
  const actions = visualiserActions.get();
  if (actions) run(actions);
};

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

export function VisualiserTools() {
  const open = useCell(openMenu);
  const categories = useCell(wheelCategoryMenu);
  return (
    <div class="visualiser-tools">
      <div class="visualiser-tools__menu">
        <button
          type="button"
          class="icon-button"
          id="car-menu"
          aria-label="Car pictures"
          aria-expanded={open === 'car'}
          aria-controls="car-menu-entries"
          onClick={() => toggle('car')}
        >
          <i class="material-icons" aria-hidden="true">
            directions_car
          </i>
        </button>
        <ul
          class="visualiser-menu visualiser-menu--car"
          id="car-menu-entries"
          aria-label="Car pictures"
          hidden={open !== 'car'}
        >
          <Entry icon="photo_library" label="Photo library" onClick={act('car', (a) => a.library())} />
          <Entry icon="camera_alt" label="Camera" onClick={act('car', (a) => a.camera())} />
          <Entry icon="drive_eta" label="Sample cars" onClick={act('car', (a) => a.bodies())} />
        </ul>
      </div>
      <div class="visualiser-tools__menu">
        <button
          type="button"
          class="icon-button"
          id="wheel-menu"
          aria-label="Wheel categories"
          aria-expanded={open === 'wheels'}
          aria-controls="wheel-menu-entries"
          onClick={() => toggle('wheels')}
        >
          <img src="img/wheels.png" alt="" width="26" height="26" />
        </button>
        <ul
          class="visualiser-menu visualiser-menu--wheels"
          id="wheel-menu-entries"
          aria-label="Wheel categories"
          hidden={open !== 'wheels'}
        >
          {categories === null ? (
            <li>
              <button type="button" class="visualiser-menu__category" onClick={() => toggle('wheels')}>
                Loading...
              </button>
            </li>
          ) : (
            categories.map((category) => (
              <li key={category.id}>
                <button
                  type="button"
                  class="visualiser-menu__category"
                  onClick={act('wheels', (a) => a.category(category.id))}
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
        class="icon-button"
        id="save-screenshot"
        aria-label="Save a screenshot"
        onClick={() => visualiserActions.get()?.save()}
      >
        <i class="material-icons" aria-hidden="true">
          save
        </i>
      </button>
    </div>
  );
}
