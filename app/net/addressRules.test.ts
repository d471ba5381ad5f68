/*
 * Checks the address rules in two steps: whether a set of resolved addresses fits a rule, then
 * which rule a host gets from the registry and whether its written form fits. Nothing is resolved
 * or connected to here.
 */
import { describe, expect, it } from 'vitest';
import { addressesFit, downloadRuleOf, hostFits } from './addressRules.ts';
import { CrossOriginHostRegistry } from './crossOriginHosts.ts';

describe('address rules', () => {
  it.each([
    ['public', ['203.0.114.9'], true],
    ['public', ['10.0.0.1'], false],
    ['private', ['10.0.0.1', '203.0.114.9'], true],
    ['as-resolved', ['10.1.2.3', '192.168.0.4'], true],
    ['as-resolved', ['203.0.114.9', '8.8.8.8'], true],
    ['as-resolved', ['203.0.114.9', '127.0.0.1'], false],
    ['as-resolved', [], false],
  ] as const)('a host of rule %s resolving to %j is reached: %s', (rule, addresses, fits) => {
    expect(addressesFit(rule, addresses)).toBe(fits);
  });

  // the operator's servers of the test stack are loopback addresses and names; a peer's link is any host
  const registry = new CrossOriginHostRegistry();
  registry.setHosts('window:api', ['127.0.0.3', 'localhost', 'pbx.operator.example', '10.20.0.5']);

  it.each([
    ['a configured server on loopback', '127.0.0.3', 'private', true],
    ['a configured "localhost"', 'localhost', 'private', true],
    ['a configured server on the LAN', '10.20.0.5', 'private', true],
    ['a configured name, judged as it resolves', 'pbx.operator.example', 'as-resolved', true],
    ['another loopback address', '127.0.0.9', 'public', false],
    ['a LAN address no server has', '10.254.77.1', 'public', false],
    ['the link-local metadata address', '169.254.169.254', 'public', false],
    ['IPv6 loopback', '[::1]', 'public', false],
    ['a mapped loopback address', '::ffff:127.0.0.1', 'public', false],
    ['a name under "localhost"', 'evil.localhost', 'public', false],
    ['a public address', '93.184.215.14', 'public', true],
    ['a public name, judged as it resolves', 'media.example.com', 'public', true],
  ] as const)('a download from %s (%s) takes the rule %s; the host as written fits: %s', (_what, host, rule, fits) => {
    expect(downloadRuleOf(host, registry)).toBe(rule);
    // Names pass at this stage because only the written form is judged.
    expect(hostFits(host, downloadRuleOf(host, registry))).toBe(fits);
  });
});
