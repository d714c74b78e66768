/**
 * The staff (the owner's page): listed and searched; a member of staff added with a first
 * password; a role changed, a password reset or an account deactivated, each from its row. The
 * backend keeps the last active owner and says so when asked to take them away.
 */
import { useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { consoleApi, type FieldErrors, type Outcome } from '@/console/frame/api';
import { ConfirmDialog, Dialog } from '@/console/frame/dialog';
import { focusFirstRefused, outcomeText, SelectField, TextField } from '@/console/frame/form';
import { usePagedList } from '@/console/frame/paged-list';
import { useStaff } from '@/console/frame/session';
import { StatusMessage, type Tone } from '@/console/frame/status';
import { ListTools, PagedTable, SearchBox } from '@/console/frame/table';
import { ROLES, type Role } from '@/console/pages';
import { decodeStaffMember, type StaffMember } from './model';
import './staff.css';

/**
 * Which dialog is open, if any. A single value means two can't be open at once, and the row's
 * member travels with the kind, so a dialog that needs one can't be opened without it.
 */
type Asked =
  | { kind: 'add' }
  | { kind: 'role'; member: StaffMember }
  | { kind: 'password'; member: StaffMember }
  | { kind: 'deactivate'; member: StaffMember };

/**
 * A button sets `asked`, which renders the matching dialog; the dialog sends its request and hands
 * the member from the reply to `done`. Closing a dialog just sets `asked` back to null and leaves
 * the list and the message as they were.
 */
export default function Staff() {
  const t = texts('console-staff').staff;
  const me = useStaff();
  const list = usePagedList('/staff', decodeStaffMember);
  const [asked, setAsked] = useState<Asked | null>(null);
  const [word, setWord] = useState<{ text: string; tone: Tone }>({ text: '', tone: 'info' });
  const status = useRef<HTMLParagraphElement>(null);
  // Role names sit in the shared `console` texts, not in this page's own.
  const roleName = (role: Role) => texts('console').roles[role];

  // The common end of all four actions, called only after an ok outcome. The message stands
  // outside the dialogs, so it is still mounted once the dialog goes, and it can take the focus
  // that the dialog had. The reload brings in the changed row, as the member from the reply is
  // used only for the wording.
  const done = (text: string) => {
    setAsked(null);
    setWord({ text, tone: 'success' });
    list.reload();
    status.current?.focus();
  };

  return (
    <>
      <div class="c-staff__tools">
        <button type="button" class="c-button c-button--primary" onClick={() => setAsked({ kind: 'add' })}>
          {t.add}
        </button>
      </div>
      <StatusMessage text={word.text} tone={word.tone} focusRef={status} />
      <ListTools>
        <SearchBox list={list} label={t.search} />
      </ListTools>
      <PagedTable
        list={list}
        caption={t.caption}
        rowKey={(member) => member.id}
        columns={[
          {
            label: t.name,
            // Matched by id because two people may share a name.
            cell: (member) => (member.id === me.id ? `${member.name} (${t.you})` : member.name),
          },
          { label: t.email, cell: (member) => member.email },
          { label: t.role, cell: (member) => roleName(member.role) },
          { label: t.state, cell: (member) => (member.active ? t.active : t.inactive) },
          {
            label: t.actions,
            // For a deactivated account this gives `false`, which Preact renders as nothing, so
            // the cell stays empty.
            cell: (member) =>
              member.active && (
                <div class="c-staff__actions">
                  <button
                    type="button"
                    class="c-button"
                    aria-label={t.changeRoleOf(member.name)}
                    onClick={() => setAsked({ kind: 'role', member })}
                  >
                    {t.changeRole}
                  </button>
                  <button
                    type="button"
                    class="c-button"
                    aria-label={t.resetPasswordOf(member.name)}
                    onClick={() => setAsked({ kind: 'password', member })}
                  >
                    {t.resetPassword}
                  </button>
                  <button
                    type="button"
                    class="c-button c-button--danger"
                    aria-label={t.deactivateOf(member.name)}
                    onClick={() => setAsked({ kind: 'deactivate', member })}
                  >
                    {t.deactivate}
                  </button>
                </div>
              ),
          },
        ]}
      />
      {asked?.kind === 'add' && (
        <StaffForm
          title={t.addTitle}
          fields={['email', 'name', 'role', 'password']}
          initialRole="sales"
          send={(values) => consoleApi.post('/staff', values, decodeStaffMember)}
          onDone={(member) => done(t.added(member.name))}
          onClose={() => setAsked(null)}
        />
      )}
      {asked?.kind === 'role' && (
        <StaffForm
          title={t.changeRoleOf(asked.member.name)}
          fields={['role']}
          initialRole={asked.member.role}
          send={(values) => consoleApi.post(`/staff/${asked.member.id}/role`, values, decodeStaffMember)}
          onDone={(member) => done(t.roleChanged(member.name, roleName(member.role)))}
          onClose={() => setAsked(null)}
        />
      )}
      {asked?.kind === 'password' && (
        <StaffForm
          title={t.resetPasswordOf(asked.member.name)}
          fields={['password']}
          newPassword
          send={(values) => consoleApi.post(`/staff/${asked.member.id}/password`, values, decodeStaffMember)}
          onDone={(member) => done(t.passwordReset(member.name))}
          onClose={() => setAsked(null)}
        />
      )}
      {asked?.kind === 'deactivate' && (
        <Deactivate
          member={asked.member}
          onDone={(member) => done(t.deactivated(member.name))}
          onClose={() => setAsked(null)}
        />
      )}
    </>
  );
}

/**
 * Each name does three jobs: the key in the values, the key in the body sent, and the `name` of
 * the input. Renaming one changes what the backend receives.
 */
type Field = 'email' | 'name' | 'role' | 'password';

/** A dialog's form of some of a member of staff's fields, showing the backend's refusals by field. */
function StaffForm({
  title,
  fields,
  initialRole = 'sales',
  newPassword = false,
  send,
  onDone,
  onClose,
}: {
  title: string;
  /**
   * Decides both which inputs appear and which values are sent. A lone `role` also switches the
   * select's label to `newRole`.
   */
  fields: readonly Field[];
  /**
   * Read only when the form mounts, and of no effect unless `role` is among the fields.
   */
  initialRole?: Role;
  /**
   * Changes just the label and hint of the password field; the value is sent under `password`
   * either way.
   */
  newPassword?: boolean;
  /**
   * The caller picks the address; the form only supplies the values and reads the outcome.
   */
  send: (values: Partial<Record<Field, string>>) => Promise<Outcome<StaffMember>>;
  /**
   * Gets the member as decoded from the reply, not as typed, so the success message carries the
   * name the backend returned.
   */
  onDone: (member: StaffMember) => void;
  onClose: () => void;
}) {
  const t = texts('console-staff').staff;
  const roles = texts('console').roles;
  // All four are held whatever the form shows, which keeps the inputs controlled from the start;
  // `submit` picks out those needed. Each dialog mounts its own form and closing unmounts it, so
  // nothing typed, a password included, carries over to the next one.
  const [values, setValues] = useState<Record<Field, string>>({
    email: '',
    name: '',
    role: initialRole,
    password: '',
  });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [word, setWord] = useState('');
  const [busy, setBusy] = useState(false);
  const form = useRef<HTMLFormElement>(null);
  // `set('email')` returns the handler for that one field. It builds on the current state instead
  // of the values of this render, so two changes in quick succession don't overwrite each other.
  const set = (field: Field) => (value: string) => setValues((current) => ({ ...current, [field]: value }));

  // On success the parent closes the dialog through `onDone`. On any other outcome the form stays
  // open with its values, so the user can correct them and send again.
  const submit = async () => {
    setBusy(true);
    setWord(t.saving);
    // Keeps only the fields shown: with `['role']` the body is `{ role: 'sales' }`, without the
    // empty email, name and password that the state also holds.
    const got = await send(Object.fromEntries(fields.map((field) => [field, values[field]])));
    setBusy(false);
    if (got.kind === 'ok') return onDone(got.value);
    // Only a refusal carries errors by field. Any other failure gives an empty set, which also
    // clears marks left by an earlier attempt.
    const refused = got.kind === 'refused' ? got.errors : {};
    setErrors(refused);
    setWord(outcomeText(got));
    // Takes `refused` itself because `errors` in this closure still holds the values from before
    // `setErrors`.
    focusFirstRefused(form.current, refused);
    return undefined;
  };

  // The footer's submit button is tied to the form through `form="c-staff-form"`, so the two ids
  // must stay equal. `noValidate` lets an empty required field go to the backend, whose message
  // then appears at the field. While busy the status line reads as information; once the request
  // has ended, any text left in it is an error.
  return (
    <Dialog
      open
      title={title}
      onClose={onClose}
      footer={
        <>
          <button type="button" class="c-button" onClick={onClose} disabled={busy}>
            {t.cancel}
          </button>
          <button type="submit" form="c-staff-form" class="c-button c-button--primary" disabled={busy}>
            {busy ? t.saving : t.save}
          </button>
        </>
      }
    >
      <form
        id="c-staff-form"
        ref={form}
        class="c-staff__form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          void submit();
        }}
      >
        {fields.includes('email') && (
          <TextField
            name="email"
            label={t.email}
            type="email"
            autoComplete="off"
            value={values.email}
            onValue={set('email')}
            errors={errors}
            required
          />
        )}
        {fields.includes('name') && (
          <TextField
            name="name"
            label={t.name}
            value={values.name}
            onValue={set('name')}
            errors={errors}
            required
          />
        )}
        {fields.includes('role') && (
          <SelectField
            name="role"
            label={fields.length === 1 ? t.newRole : t.role}
            value={values.role}
            onValue={set('role')}
            choices={ROLES.map((role) => ({ value: role, label: roles[role] }))}
            errors={errors}
          />
        )}
        {fields.includes('password') && (
          <TextField
            name="password"
            label={newPassword ? t.newPassword : t.password}
            hint={newPassword ? t.newPasswordHint : t.passwordHint}
            type="password"
            autoComplete="new-password"
            value={values.password}
            onValue={set('password')}
            errors={errors}
            required
          />
        )}
        <StatusMessage text={word} tone={word && !busy ? 'error' : 'info'} />
      </form>
    </Dialog>
  );
}

/**
 * Needs no form because nothing is entered: the member's id in the address is the whole request.
 * It is mounted anew for each member asked about, so a refusal shown for one doesn't appear for
 * the next.
 */
function Deactivate({
  member,
  onDone,
  onClose,
}: {
  member: StaffMember;
  onDone: (member: StaffMember) => void;
  onClose: () => void;
}) {
  const t = texts('console-staff').staff;
  const [busy, setBusy] = useState(false);
  // Empty until an attempt fails; from then on it takes the place of the confirm text, so the
  // reason is read in the dialog itself.
  const [word, setWord] = useState('');
  const go = async () => {
    setBusy(true);
    // The backend answers with the member, decoded as in the list, and that is where the success
    // message gets its name.
    const got = await consoleApi.post(`/staff/${member.id}/deactivate`, {}, decodeStaffMember);
    setBusy(false);
    // Success leaves the closing to the parent. A failure, such as the backend keeping the last
    // active owner, leaves the dialog open with the reason.
    if (got.kind === 'ok') onDone(got.value);
    else setWord(outcomeText(got));
  };
  return (
    <ConfirmDialog
      open
      title={t.deactivateTitle(member.name)}
      text={word || t.deactivateText}
      confirmLabel={t.deactivate}
      danger
      busy={busy}
      onConfirm={() => void go()}
      onClose={onClose}
    />
  );
}
