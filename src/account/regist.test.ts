import { describe, expect, it } from 'vitest';
import { mountForTest } from '@/testing/mount';

describe('the terms dialog', () => {
  const config = {
    json: { data: { termcondition: '<p>Terms of sale</p>', termpolices: '<p>Privacy notice</p>' } },
  };

  it('shows the terms of the link tapped last, even when the earlier reply arrives after it', async () => {
    const screen = await mountForTest(() => import('./regist'), { replies: { 'GET /config': 'hold' } });
    screen.click('#team-condition');
    screen.click('#team-policies');
    await screen.settle();
    // Each tap asks anew, past any cache.
    const stamps = screen.requests.map(({ query }) => query._);
    expect(stamps).toHaveLength(2);
    expect(new Set(stamps).size).toBe(2);

    await screen.reply('GET /config', config, { newest: true });
    expect(screen.$('#team-modal')?.textContent).toContain('Privacy notice');
    await screen.reply('GET /config', config);
    expect(screen.$('#team-modal')?.textContent).toContain('Privacy notice');
    expect(screen.$('#team-modal')?.textContent).not.toContain('Terms of sale');
  });
});
