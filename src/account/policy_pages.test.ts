import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { decideNavigation, policyUrl, PRIVACY_POLICY_PATH } from './policy_pages';
import { prepareDocument } from './web_view_controller';

describe('policy web view links', () => {
  let tp: TestPlatform;
  beforeEach(async () => {
    tp = await makeTestPlatform({ app: { POLICY_BASE_URL: 'https://policy.test/' } });
  });
  afterEach(() => tp.cleanup());

  it.each([
    ['https://policy.test/privacy-policy/user_quenlorevazovave.html', 'stay'],
    ['https://policy.test/elsewhere.html', 'outside'],
    ['https://other.test/privacy-policy/x.html', 'outside'],
    ['http://policy.test/privacy-policy/x.html', 'outside'],
    ['tel:10086', 'refuse'],
    ['mailto:a@b.c', 'refuse'],
    ['javascript:alert(1)', 'refuse'],
    ['not a url', 'refuse'],
  ])('%s: %s', (url, decision) => {
    expect(decideNavigation(url)).toBe(decision);
  });

  it('builds the policy address from the setting', () => {
    expect(policyUrl(PRIVACY_POLICY_PATH)).toBe('https://policy.test/privacy-policy/privacy_quenlorevazovave.html');
  });

  it('without a policy host loads nothing', async () => {
    tp.cleanup();
    tp = await makeTestPlatform({ app: { POLICY_BASE_URL: 'ftp://x' } });
    expect(policyUrl(PRIVACY_POLICY_PATH)).toBe('');
  });

  it('puts the base address and the link hook first in the page head', () => {
    const doc = prepareDocument('<html><head><title>t</title></head><body><a href="x.html">x</a></body></html>', 'https://policy.test/privacy-policy/a"b.html');
    expect(doc).toMatch(/^<html><head><base href="https:\/\/policy\.test\/privacy-policy\/a&quot;b\.html"><script>/);
    expect(doc).toContain('<title>t</title>');
  });
});
