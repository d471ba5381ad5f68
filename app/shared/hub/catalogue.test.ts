import { z } from 'zod';
import { describe, expect, it } from 'vitest';
import { channels } from './catalogue.ts';

/** Paths of the texts in a JSON schema that have no length limit (fixed values are limited by nature). */
function unboundedTexts(schema: unknown, path = ''): string[] {
  if (!schema || typeof schema !== 'object') return [];
  const node = schema as Record<string, unknown>;
  const own = node.type === 'string' && node.maxLength === undefined && node.enum === undefined && node.const === undefined ? [path || '(root)'] : [];
  return [
    ...own,
    ...Object.entries(node).flatMap(([key, value]) =>
      Array.isArray(value) ? value.flatMap((item, i) => unboundedTexts(item, `${path}.${key}[${i}]`)) : unboundedTexts(value, `${path}.${key}`),
    ),
  ];
}

const schemaOf = (type: z.ZodType) => z.toJSONSchema(type, { io: 'input', unrepresentable: 'any' });

describe('hub catalogue', () => {
  it('limits the length of every text of every channel, both ways', () => {
    const unbounded = Object.entries(channels).flatMap(([name, channel]) => [
      ...unboundedTexts(schemaOf(channel.payload)).map((path) => `${name} payload${path}`),
      ...('reply' in channel ? unboundedTexts(schemaOf(channel.reply)).map((path) => `${name} reply${path}`) : []),
    ]);
    expect(unbounded).toEqual([]);
  });

  it.each([
    ['auth:teamsLinkLoginState', 'x'.repeat(10 * 1024 * 1024)],
    ['call:activeState', { callStatus: true, error: 'x'.repeat(10 * 1024 * 1024) }],
    ['mainWindow:bringForward', { source: 'tray', extra: 'x'.repeat(10 * 1024 * 1024) }],
  ] as const)('refuses a 10 MB payload on %s', (name, payload) => {
    expect(channels[name].payload.safeParse(payload).success).toBe(false);
  });
});
