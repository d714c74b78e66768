// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { metaPolicy, pagePolicy } from './page-policy';
import { appSourcesOf } from './settings';

describe('page policy', () => {
  it('names the API and push relay hosts the app talks to', () => {
    const sources = appSourcesOf({
      KARVEL_API_BASE_URL: 'https://api.cars.example/api',
      KARVEL_PUSH_RELAY_URL: 'https://push.cars.example/push',
    });
    expect(pagePolicy(sources).connectSrc).toEqual([
      "'self'",
      'https://api.cars.example',
      'https://push.cars.example',
    ]);
  });

  it('as a meta tag, spells the directives and leaves out those only a header may carry', () => {
    const text = metaPolicy(pagePolicy(appSourcesOf({ KARVEL_MEDIA_BASE_URL: 'https://m.example/media' })));
    expect(text).toContain("default-src 'self'; script-src 'self'; script-src-attr 'none';");
    expect(text).toContain("img-src 'self' data: blob: https://m.example;");
    expect(text).not.toContain('frame-ancestors');
  });
});
