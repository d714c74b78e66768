/**
 * `edit-profile-member`: the signed-in member's profile as the backend holds it, and SEND to store
 * changes. The e-mail is shown read-only and the user name not at all; both go back as loaded.
 *
 * NOTE: SEND stores all five fields at once. Before the member's record has loaded, or when loading
 * it failed, the form holds empty values that would wipe the stored profile, so SEND does nothing
 * until the record is in.
 */
import { useEffect, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { readSession, SESSION_KEYS } from '@/member/session';
import * as account from '@/shell/api/account';
import type { Profile } from '@/shell/api/account';
import { CHECK_CONNECTION, failureToast, plainToast } from '@/shell/toast';
import { Field } from './form';
import './edit-profile-member.css';

const EMPTY: Profile = { email: '', username: '', fullName: '', phone: '', address: '' };

export default function EditProfileMember() {
  const [form, setForm] = useState<Profile>(EMPTY);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const idMember = readSession(SESSION_KEYS.idMember);
  const t = texts('account').editProfile;

  useEffect(() => {
    void account.user(idMember).then((outcome) => {
      if (outcome.kind !== 'loaded' || !outcome.value) {
        setState('failed');
        return;
      }
      setForm(outcome.value);
      setState('loaded');
    });
  }, [idMember]);

  const field = (name: keyof Profile) => (value: string) =>
    setForm((current) => ({ ...current, [name]: value }));

  const storeData = () => {
    if (state !== 'loaded') return;
    void account
      .updateUser(idMember, {
        member_username: form.username,
        member_email: form.email,
        member_fullname: form.fullName,
        member_phone: form.phone,
        member_address: form.address,
      })
      .then((outcome) => {
        // A request that got no answer is no update; the fields keep what was typed.
        if (outcome.kind === 'failed') failureToast(CHECK_CONNECTION);
        else plainToast(outcome.kind === 'saved' ? t.updated : t.updateFail);
      });
  };

  const ready = state === 'loaded';
  return (
    <div class="account-page profile">
      <div class="account-card" aria-busy={state === 'loading'}>
        {state === 'loading' && (
          <div class="progress profile__progress" role="progressbar" aria-label={t.loading} />
        )}
        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            storeData();
          }}
        >
          <Field
            id="email"
            label={t.emailLabel}
            icon="mail_outline"
            type="email"
            placeholder={t.usernamePlaceholder}
            value={form.email}
            readOnly
          />
          <input
            id="username"
            name="username"
            type="hidden"
            placeholder={t.usernamePlaceholder}
            value={form.username}
          />
          <Field
            id="fullname"
            label={t.nameLabel}
            icon="person_outline"
            autoComplete="name"
            placeholder={t.namePlaceholder}
            value={form.fullName}
            onValue={field('fullName')}
            readOnly={!ready}
          />
          <Field
            id="phone"
            label={t.phoneLabel}
            icon="phone_iphone"
            type="tel"
            autoComplete="tel"
            placeholder={t.phonePlaceholder}
            value={form.phone}
            onValue={field('phone')}
            readOnly={!ready}
          />
          <Field
            id="address"
            label={t.addressLabel}
            icon="home"
            autoComplete="street-address"
            placeholder={t.addressPlaceholder}
            value={form.address}
            onValue={field('address')}
            readOnly={!ready}
          />
          <div class="form-actions">
            <button id="storeData" type="submit" class="button" disabled={!ready}>
              {t.send}
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
