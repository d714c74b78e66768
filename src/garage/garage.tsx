/**
 * `garage`, the signed-in member's home: a greeting by the time of day, the Garage tab with the
 * member's cars and the add button, and the Profile tab with what the member session holds, the
 * car count, the member's activity (requests, points history, notifications), the ways to the
 * account settings (profile, password, deleting the account), the contact screen and sign-out.
 *
 * Everything shown comes from the member session and two requests, sent side by side; each reply
 * fills its own element. The fragment of the address picks the tab at arrival (`segment3` the
 * Profile tab, anything else the Garage tab) and follows the tab the member switches to while the
 * screen is shown. Leaving drops it again, so that coming back by history opens the Garage tab;
 * only profile editing's back arrow asks for the Profile tab.
 */
import { useState } from 'preact/hooks';
import { count } from '@/i18n/format';
import { texts } from '@/i18n/texts';
import { readSession, SESSION_KEYS } from '@/member/session';
import * as garage from '@/shell/api/garage';
import * as account from '@/shell/api/account';
import type { GarageCar } from '@/shell/api/garage';
import { fullPicture } from '@/shell/media';
import { LanguageChoice } from '@/shell/language-choice';
import { signOut } from '@/shell/membership';
import { replaceWith, screenParams } from '@/shell/nav';
import { Retry } from '@/shell/retry';
import { every, later } from '@/shell/scope';
import { useScreenEffect } from '@/shell/screen-effect';
import { addressHref } from '@/shell/screens';
import { cardDueWords, nearestDue } from './due-words';
import { useCardRoom } from './garage-room';
import './garage.css';

export const NOT_FOUND_PICTURE = 'img/image-not-found.png';
const GREETING_EVERY_MS = 500;
/** How long the car just added stays marked after Finish. */
const JUST_ADDED_MS = 6000;

/** The card's title: brand and model, then the year. */
export const cardTitle = (car: GarageCar): string =>
  `${[car.brand, car.model].filter((part) => part.trim() !== '').join(' ')} - ${car.year}`;

/** The heading: the greeting of the clock's hour (0 to 23), one space and the stored name as it stands. */
export function greetingText(hour: number, name: string | null): string {
  return `${texts('garage').garage.greeting(hour)} ${name ?? ''}`;
}

/** The name on the Profile tab: the stored name, or the e-mail when there is none. */
export function profileName(name: string | null, email: string | null): string {
  return name ? name : (email ?? '');
}

/** The car count line, grouped the page's way. */
export const countText = (cars: number): string => texts('garage').garage.cars(count(cars));

const pointsText = (points: number): string => texts('garage').garage.points(count(points));

export type Tab = 'segment1' | 'segment3';

/** The tab a fragment names: `segment3` is the Profile tab, anything else the Garage tab. */
export function tabOf(hash: string): Tab {
  return hash.replace(/^#/, '') === 'segment3' ? 'segment3' : 'segment1';
}

type GarageList =
  { state: 'loading' } | { state: 'failed' } | { state: 'none' } | { state: 'cars'; cars: GarageCar[] };

function GarageCard({ car, justAdded }: { car: GarageCar; justAdded: boolean }) {
  const t = texts('garage').garage;
  const { id, photo } = car;
  const title = cardTitle(car);
  const due = cardDueWords(car);
  const state = nearestDue(car)?.due.state;
  const detail = addressHref({ screen: 'detail-garage', params: { id_car_garage: id } });
  const pictureHref =
    photo !== null ? detail : addressHref({ screen: 'add-car-garage', params: { id_car_garage: id } });
  return (
    <li id={`garage-car-${id}`} class={`garage-card${justAdded ? ' garage-card--added' : ''}`}>
      <a class="garage-card__picture-link" href={pictureHref}>
        <img
          class="garage-card__picture"
          src={photo !== null ? fullPicture(photo) : NOT_FOUND_PICTURE}
          alt={photo !== null ? title : t.noPhotoAlt(title)}
          width="600"
          height="400"
          loading="lazy"
          decoding="async"
        />
        {photo === null && (
          <span class="garage-card__badge">
            <i class="material-icons" aria-hidden="true">
              add_a_photo
            </i>
            {t.addPhotos}
          </span>
        )}
        {justAdded && (
          <span class="garage-card__added" role="status">
            <i class="material-icons" aria-hidden="true">
              check_circle
            </i>
            {t.justAdded}
          </span>
        )}
      </a>
      <a class="garage-card__title" href={detail}>
        <span>{title}</span>
        <i class="material-icons" aria-hidden="true">
          chevron_right
        </i>
      </a>
      {due && (
        <p class={`garage-card__due garage-card__due--${state ?? 'valid'}`}>
          <i class="material-icons" aria-hidden="true">
            {state === 'valid' ? 'event' : 'event_busy'}
          </i>
          {due}
        </p>
      )}
    </li>
  );
}

function GarageTab({
  list,
  onRetry,
  added,
}: {
  list: GarageList;
  onRetry: () => void;
  added: string | null;
}) {
  const t = texts('garage').garage;
  const room = useCardRoom(list.state === 'cars' ? list.cars.length : list.state === 'none' ? 0 : null);
  return (
    <>
      <div id="addCarGarage" class="garage-add">
        <a class="garage-add__button" href={addressHref({ screen: 'add-cars-garage' })}>
          <i class="material-icons" aria-hidden="true">
            add
          </i>
          {t.addCar}
        </a>
      </div>
      <div id="tampil-garage" class="garage-list" aria-busy={list.state === 'loading'} style={room}>
        {(list.state === 'loading' || list.state === 'failed') && (
          <div class="spinner-box">
            <span class="spinner spinner--red" role="progressbar" aria-label={t.loadingCars} />
          </div>
        )}
        {list.state === 'failed' && <Retry what={t.retryCars} onRetry={onRetry} />}
        {list.state === 'none' && <p class="garage-list__empty">{t.noCar}</p>}
        {list.state === 'cars' && list.cars.length > 0 && (
          <ul class="garage-list__cards">
            {list.cars.map((car, i) => (
              <GarageCard key={`${car.id}-${i}`} car={car} justAdded={added !== null && car.id === added} />
            ))}
          </ul>
        )}
      </div>
    </>
  );
}

interface ProfileLinkRow {
  screen: 'my-requests' | 'points-history' | 'notifications' | 'change-password' | 'delete-account';
  icon: string;
}

/** What the member has done with the dealer, then the account's own settings; each named by its screen. */
const ACTIVITY_LINKS: readonly ProfileLinkRow[] = [
  { screen: 'my-requests', icon: 'assignment' },
  { screen: 'points-history', icon: 'history' },
  { screen: 'notifications', icon: 'notifications' },
];
const ACCOUNT_LINKS: readonly ProfileLinkRow[] = [
  { screen: 'change-password', icon: 'password' },
  { screen: 'delete-account', icon: 'person_remove' },
];

function ProfileLink({ screen, icon }: ProfileLinkRow) {
  return (
    <li>
      <a id={`to-${screen}`} class="profile-group__link" href={addressHref({ screen })}>
        <i class="material-icons" aria-hidden="true">
          {icon}
        </i>
        <span>{texts('shell').screenLabels[screen]}</span>
        <i class="material-icons profile-links__arrow" aria-hidden="true">
          chevron_right
        </i>
      </a>
    </li>
  );
}

function ProfileTab({
  name,
  phone,
  email,
  cars,
  points,
}: {
  name: string;
  phone: string;
  email: string;
  cars: string;
  points: string;
}) {
  const t = texts('garage').garage;
  return (
    <div class="profile-tab">
      <div class="profile-head">
        <img class="profile-head__avatar" src="img/avatar.png" alt="" width="80" height="80" />
        <div class="profile-head__text">
          <p id="nameSession" class="profile-head__name">
            {name}
          </p>
          <a class="profile-head__settings" href={addressHref({ screen: 'edit-profile-member' })}>
            <i class="material-icons" aria-hidden="true">
              settings
            </i>
            {t.accountSetting}
          </a>
        </div>
      </div>

      <div class="profile-cars">
        <span class="profile-cars__label">
          <i class="material-icons" aria-hidden="true">
            directions_car
          </i>
          {t.myCars}
        </span>
        <span id="myCars" class="profile-cars__count">
          {cars}
        </span>
      </div>

      <a class="profile-cars profile-points" href={addressHref({ screen: 'saved-cars' })}>
        <span class="profile-cars__label">
          <i class="material-icons" aria-hidden="true">
            favorite_border
          </i>
          {texts('shell').topBar.savedCars}
        </span>
        <i class="material-icons profile-links__arrow" aria-hidden="true">
          chevron_right
        </i>
      </a>

      <a id="myPoints" class="profile-cars profile-points" href={addressHref({ screen: 'rewards' })}>
        <span class="profile-cars__label">
          <i class="material-icons" aria-hidden="true">
            loyalty
          </i>
          {t.myPoints}
        </span>
        <span class="profile-points__value">
          <span class="profile-cars__count">{points}</span>
          <i class="material-icons profile-links__arrow" aria-hidden="true">
            chevron_right
          </i>
        </span>
      </a>

      <section class="profile-group" aria-labelledby="my-activity-head">
        <h2 id="my-activity-head" class="profile-account__head">
          {t.myActivity}
        </h2>
        <ul class="profile-group__links">
          {ACTIVITY_LINKS.map((link) => (
            <ProfileLink key={link.screen} {...link} />
          ))}
        </ul>
      </section>

      <section class="profile-account" aria-labelledby="my-account-head">
        <h2 id="my-account-head" class="profile-account__head">
          {t.myAccount}
        </h2>
        <p class="profile-account__note">
          <i class="material-icons" aria-hidden="true">
            lock
          </i>
          {t.privateNote}
        </p>
        <dl class="profile-account__facts">
          <div>
            <dt>{t.phone}</dt>
            <dd id="sessNoHp">{phone}</dd>
          </div>
          <div>
            <dt>{t.email}</dt>
            <dd id="emailSession">{email}</dd>
          </div>
        </dl>
        <ul class="profile-group__links profile-group__links--account" aria-label={t.accountLinks}>
          {ACCOUNT_LINKS.map((link) => (
            <ProfileLink key={link.screen} {...link} />
          ))}
        </ul>
      </section>

      <div class="profile-language">
        <LanguageChoice />
      </div>

      <ul class="profile-links">
        <li>
          <a class="profile-links__entry" href={addressHref({ screen: 'contact' })}>
            <i class="material-icons" aria-hidden="true">
              call
            </i>
            <span>{t.contactUs}</span>
            <i class="material-icons profile-links__arrow" aria-hidden="true">
              chevron_right
            </i>
          </a>
        </li>
        <li>
          <button
            id="logout"
            type="button"
            class="profile-links__entry profile-links__entry--logout"
            onClick={() => void signOut()}
          >
            <i class="material-icons" aria-hidden="true">
              logout
            </i>
            <span>{t.logout}</span>
          </button>
        </li>
      </ul>
    </div>
  );
}

const TABS: { tab: Tab; label: 'garageTab' | 'profileTab'; icon: string }[] = [
  { tab: 'segment1', label: 'garageTab', icon: 'garage' },
  { tab: 'segment3', label: 'profileTab', icon: 'person' },
];

export default function Garage() {
  // The screen's own check, before anything else: a session without an e-mail is no member here.
  const [member] = useState(() => {
    const email = readSession(SESSION_KEYS.email);
    if (email === null) {
      replaceWith({ screen: 'login' });
      return null;
    }
    return {
      idMember: readSession(SESSION_KEYS.idMember),
      email,
      name: readSession(SESSION_KEYS.name),
      phone: readSession(SESSION_KEYS.phone) ?? '',
    };
  });
  // The hour rather than the words, so that a switch of language greets in the new one at once.
  const [hour, setHour] = useState(() => new Date().getHours());
  const [tab, setTab] = useState<Tab>(() => tabOf(location.hash));
  const [list, setList] = useState<GarageList>({ state: 'loading' });
  // The count as a number, so that a switch of language shows it in the new one at once.
  const [cars, setCars] = useState(0);
  // The member record's points, as profile editing loads the record; "-" until it answers.
  const [points, setPoints] = useState<number | null>(null);
  // The car whose photos Finish just closed on (`added` of the address), marked for a moment.
  const [added, setAdded] = useState(() => screenParams().get('added'));

  const loadList = () => {
    if (!member) return;
    setList({ state: 'loading' });
    void garage.garageList(member.idMember).then((outcome) => {
      // A failed list keeps its spinner.
      if (outcome.kind === 'cars') {
        setList({ state: 'cars', cars: outcome.cars });
        if (added !== null) showAdded(added);
      } else if (outcome.kind === 'no-cars') setList({ state: 'none' });
      else setList({ state: 'failed' });
    });
  };

  /** Brings the car just added into view once its card is drawn, and drops its mark after a while. */
  const showAdded = (id: string) => {
    later(() => {
      document.getElementById(`garage-car-${id}`)?.scrollIntoView({ block: 'center' });
    }, 0);
    later(() => setAdded(null), JUST_ADDED_MS);
  };

  useScreenEffect(() => {
    if (!member) return;
    const stopGreeting = every(() => setHour(new Date().getHours()), GREETING_EVERY_MS);

    const followHash = () => setTab(tabOf(location.hash));
    window.addEventListener('hashchange', followHash);

    loadList();
    // The mark is for this arrival only: history or a reload come back to the plain garage.
    if (added !== null) {
      const rest = new URLSearchParams(location.search);
      rest.delete('added');
      const query = rest.toString();
      history.replaceState(
        history.state,
        '',
        `${location.pathname}${query ? `?${query}` : ''}${location.hash}`,
      );
    }
    void garage.garageCount(member.idMember).then((outcome) => {
      if (outcome.kind === 'loaded') setCars(outcome.value);
    });
    void account.user(member.idMember).then((outcome) => {
      const value = outcome.kind === 'loaded' ? outcome.value?.points : undefined;
      if (value !== undefined) setPoints(value);
    });
    return () => {
      stopGreeting();
      window.removeEventListener('hashchange', followHash);
      // The tab shown stays with this visit only: history leads back to the Garage tab.
      if (location.hash) history.replaceState(history.state, '', `${location.pathname}${location.search}`);
    };
    // Once per visit: the member does not change, and a retry sends the list request by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [member]);

  if (!member) return null;
  const t = texts('garage').garage;

  const open = (next: Tab) => {
    // Each tab opens at its top, wherever the other one was scrolled to.
    if (next !== tab) window.scrollTo(0, 0);
    setTab(next);
    history.replaceState(history.state, '', `#${next}`);
  };

  const onTabKey = (event: KeyboardEvent) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    const next = tab === 'segment1' ? 'segment3' : 'segment1';
    open(next);
    document.getElementById(`tab-${next}`)?.focus();
  };

  return (
    <div class="garage">
      <div class="garage-tabs" role="tablist" aria-label={t.tabs} onKeyDown={onTabKey}>
        {TABS.map(({ tab: name, label, icon }) => (
          <button
            key={name}
            id={`tab-${name}`}
            type="button"
            role="tab"
            class={`garage-tabs__tab${tab === name ? ' garage-tabs__tab--active' : ''}`}
            aria-selected={tab === name}
            aria-controls={`panel-${name}`}
            tabIndex={tab === name ? 0 : -1}
            onClick={() => open(name)}
          >
            <i class="material-icons" aria-hidden="true">
              {icon}
            </i>
            {t[label]}
          </button>
        ))}
      </div>

      <header class="garage-greeting">
        <h1 id="timeoutput" class="garage-greeting__heading">
          {greetingText(hour, member.name)}
        </h1>
        <p class="garage-greeting__line">{t.greetingLine}</p>
      </header>

      <div
        id="panel-segment1"
        role="tabpanel"
        aria-labelledby="tab-segment1"
        class="garage-panel"
        hidden={tab !== 'segment1'}
      >
        <GarageTab list={list} onRetry={loadList} added={added} />
      </div>
      <div
        id="panel-segment3"
        role="tabpanel"
        aria-labelledby="tab-segment3"
        class="garage-panel"
        hidden={tab !== 'segment3'}
      >
        <ProfileTab
          name={profileName(member.name, member.email)}
          phone={member.phone}
          email={member.email}
          cars={countText(cars)}
          points={points === null ? '-' : pointsText(points)}
        />
      </div>
    </div>
  );
}
