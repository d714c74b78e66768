// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { fullIconFontPath, iconsLacking, subsetIconFont } from './icon-font';
import { scanIconSource, scanIconSources } from './icon-names';

/**
 * The URL of a parent directory ends in a slash, which is why `${root}src` below needs none.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

/** Every way the screens hand an icon its name, and look-alikes that are no icon. */
const FORMS = `
const TABS = [{ tab: 'segment1', label: 'Garage', icon: 'garage' }];
const SLOT = { doneIcon: 'cloud_done', picture: 'img/slot.png' };
const MENU = { wheels: { icon: { picture: 'img/wheels.png' } } };
const pin = L.divIcon({ className: 'map-pin' });
function Entry({ icon = 'photo_library' }: { icon?: string }) {
  return <i class="material-icons" aria-hidden="true">{icon}</i>;
}
export function Screen({ look, open, entry }: Props) {
  const icon = look === 'done' ? SLOT.doneIcon : look === 'failed' ? 'cloud_off' : 'attachment';
  return (
    <div>
      <i class="material-icons" aria-hidden="true">
        arrow_back
      </i>
      <i class={\`material-icons contact-row__icon--\${look}\`}>{open ? 'expand_less' : 'expand_more'}</i>
      <i class="material-icons">{icon}</i>
      <i class="material-icons">{entry.icon}</i>
      <FormField icon="mail_outline" label="E-mail" />
      <Row icon={open ? 'lock_open' : 'lock'} />
      <i class="material-icons-like">not_an_icon</i>
      <span class="label">{entry.label}</span>
    </div>
  );
}
`;

describe('the icon names the sources draw', () => {
  it('reads element texts and icon-named values, and nothing else', () => {
    const scan = scanIconSource(FORMS, 'forms.tsx');
    // The names come from an `icon` or `doneIcon` value, a parameter default, a JSX attribute and
    // both branches of a conditional. The compared words 'done' and 'failed', the picture paths,
    // the `map-pin` class and the `material-icons-like` element must add nothing.
    expect([...scan.names.keys()].sort()).toEqual(
      [
        'arrow_back',
        'attachment',
        'cloud_done',
        'cloud_off',
        'expand_less',
        'expand_more',
        'garage',
        'lock',
        'lock_open',
        'mail_outline',
        'photo_library',
      ].sort(),
    );
    expect(scan.names.get('arrow_back')).toBe('forms.tsx:14');
    // `{entry.icon}` holds no literal yet is not reported: a value named `icon` is picked up where
    // it is written, as 'garage' is in TABS.
    expect(scan.unreadable).toEqual([]);
  });

  it('reports every icon element not hidden from assistive technology', () => {
    const scan = scanIconSource(
      `const A = () => <i class="material-icons" aria-hidden="true">home</i>;
const B = () => <i class="material-icons">home</i>;
const C = ({ open }) => <i class="material-icons" aria-hidden={open}>home</i>;
const D = () => <i class="material-icons" aria-hidden="false">home</i>;
const E = () => <span class="material-icons" />;
const F = () => <i class="material-icons" aria-hidden={true}>home</i>;`,
      'icons.tsx',
    );
    expect(scan.spoken).toEqual(['icons.tsx:2', 'icons.tsx:3', 'icons.tsx:4', 'icons.tsx:5']);
  });

  it('reports an icon element whose name cannot be read from the source', () => {
    const scan = scanIconSource(
      `const A = ({ entry }) => <i class="material-icons">{entry.label}</i>;
const B = () => <i class="material-icons"><b>home</b></i>;`,
      'menu.tsx',
    );
    // Neither a property not named as an icon nor a name wrapped in a nested element can be read.
    expect(scan.unreadable).toEqual(['menu.tsx:1', 'menu.tsx:2']);
  });
});

describe('the icon font of the build', () => {
  it('draws every icon the screens use as one glyph', async () => {
    const scan = scanIconSources(`${root}src`, root);
    // This comes before the cut because an unread name would be absent from the list, and the
    // later checks could not notice its loss.
    expect(scan.unreadable, 'icon elements whose name the font cannot be cut for').toEqual([]);
    // The ligature's word would be read out beside the control's own name.
    expect(scan.spoken, 'icon elements without aria-hidden="true"').toEqual([]);
    // An empty scan would let the remaining expectations pass without testing anything.
    expect(scan.names.size).toBeGreaterThan(0);

    const names = [...scan.names.keys()];
    const { woff2, lacking } = await subsetIconFont(names);
    const where = (list: string[]) => list.map((name) => `${name} (${scan.names.get(name)})`);
    expect(where(lacking), 'names the icon font has no icon for').toEqual([]);
    // `lacking` tells what the full font never had; this second look reads the cut font's own
    // bytes, so it catches an icon dropped while cutting.
    expect(where(await iconsLacking(woff2, names)), 'icons the cut font lost').toEqual([]);
  });

  it('leaves out the icons nobody draws and fails a name the font lacks', async () => {
    const { woff2, lacking } = await subsetIconFont(['home', 'search', 'shoping_cart']);
    // A misspelled name is returned in `lacking` rather than thrown, and the font is still cut for
    // the other two.
    expect(lacking).toEqual(['shoping_cart']);
    // Icons of the full font spelled only with letters the cut font keeps for "home" and "search".
    const undrawn = ['share', 'more', 'cases', 'sms'];
    // Without this, the next expectation would also hold for words that are no icons at all.
    expect(await iconsLacking(readFileSync(fullIconFontPath), undrawn)).toEqual([]);
    // The letters of these words survive in the cut font, so they count as lacking only if their
    // ligatures are gone. The result keeps the order of the names passed in, with 'home' and
    // 'search' left out as found.
    expect(await iconsLacking(woff2, ['home', 'search', ...undrawn, 'shoping_cart'])).toEqual([
      ...undrawn,
      'shoping_cart',
    ]);
  });
});
