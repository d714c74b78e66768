/**
 * `edit-profile-member`: the signed-in member's profile as the backend holds it, and SEND to store
 * changes. The e-mail is shown read-only and the user name not at all; both go back as loaded.
 *
 * NOTE: SEND stores all five fields at once. Before the member's record has loaded, or when loading
 * it failed, the form holds empty values that would wipe the stored profile, so SEND does nothing
 * until the record is in.
 */
import { useEffect, useState } from 'preact/hooks';
import { api } from '@/shell/api/client';
import { record, records, sameCode, text, type Json } from '@/shell/api/read';
import { plainToast } from '@/shell/toast';
import { Field } from './form';
import { readSession, SESSION_KEYS } from './session';
import './edit-profile-member.css';

export interface ProfileForm {
  email: string;
  username: string;
  fullname: string;
  phone: string;
  address: string;
}

const EMPTY: ProfileForm = { email: '', username: '', fullname: '', phone: '', address: '' };

/** The form of a member record reply, or null when the reply holds no member. */
export function profileOf(body: Json): ProfileForm | null {
  const member = records(record(body).data)[0];
  if (!member) return null;
  return {
    email: text(member.member_email),
    username: text(member.member_username),
    fullname: text(member.member_fullname),
    phone: text(member.member_phone),
    address: text(member.member_address),
  };
}

export const UPDATED = 'You data successfully updated ';
export const UPDATE_FAIL = 'Update Fail';

export default function EditProfileMember() {
  const [form, setForm] = useState<ProfileForm>(EMPTY);
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const idMember = readSession(SESSION_KEYS.idMember);

  useEffect(() => {
    void api.user(idMember).then((reply) => {
      const loaded = reply.ok ? profileOf(reply.body) : null;
      if (!loaded) {
        setState('failed');
        return;
      }
      setForm(loaded);
      setState('loaded');
    });
  }, [idMember]);

  const field = (name: keyof ProfileForm) => (value: string) =>
    setForm((current) => ({ ...current, [name]: value }));

  const storeData = () => {
    if (state !== 'loaded') return;
    void api
      .updateUser(idMember, {
        member_username: form.username,
        member_email: form.email,
        member_fullname: form.fullname,
        member_phone: form.phone,
        member_address: form.address,
      })
      .then((reply) => {
        if (!reply.ok) return;
        plainToast(sameCode(record(reply.body).status_code, 200) ? UPDATED : UPDATE_FAIL);
      });
  };

  const ready = state === 'loaded';
  return (
    <div class="account-page profile">
      <div class="account-card" aria-busy={state === 'loading'}>
        {state === 'loading' && (
          <div class="progress profile__progress" role="progressbar" aria-label="Loading profile" />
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
            label="Email"
            icon="mail_outline"
            type="email"
            placeholder="Your Username"
            value={form.email}
            readOnly
          />
          <input
            id="username"
            name="username"
            type="hidden"
            placeholder="Your Username"
            value={form.username}
          />
          <Field
            id="fullname"
            label="Name"
            icon="person_outline"
            autoComplete="name"
            placeholder="Your Name"
            value={form.fullname}
            onValue={field('fullname')}
            readOnly={!ready}
          />
          <Field
            id="phone"
            label="Phone Number"
            icon="phone_iphone"
            type="tel"
            autoComplete="tel"
            placeholder="Your Phone Number"
            value={form.phone}
            onValue={field('phone')}
            readOnly={!ready}
          />
          <Field
            id="address"
            label="Address"
            icon="home"
            autoComplete="street-address"
            placeholder="Your Address"
            value={form.address}
            onValue={field('address')}
            readOnly={!ready}
          />
          <div class="form-actions">
            <button id="storeData" type="submit" class="button" disabled={!ready}>
              SEND
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
