/*
 * Pins how stored assistant messages are cleaned and how two copies of a conversation become one
 * list. Normalizing filters, cuts, and fills in ids and times; merging normalizes both sides
 * first, then matches by id, sorts and cuts again. Stable ids and a passed-in fallback time
 * therefore matter to both groups of tests.
 */
import { describe, expect, test } from 'vitest';
import { mergeAIConversations, normalizeAIConversation, type AIMessage } from './assistant';

const FALLBACK = 1_700_000_000_000;

describe('normalizeAIConversation', () => {
  test('60 valid messages load as the last 48; undated ones get legacy ids counted over all valid messages', () => {
    const stored: unknown[] = [];
    for (let i = 0; i < 60; i++) {
      // Every odd message is an old one: no id, no time.
      stored.push(
        i % 2
          ? { role: 'user', content: `message ${i}`, action: 'sign-in' }
          : { id: `m${i}`, createdAt: 1000 + i, role: 'assistant', content: `message ${i}` },
      );
      // Entries that are not messages do not count in the positions.
      if (i === 3)
        stored.push({ role: 'system', content: 'x' }, { role: 'user', content: '   ' }, null, 'text');
    }
    const out = normalizeAIConversation(stored, FALLBACK);
    expect(out).toHaveLength(48);
    // Of 60 valid messages, the last 48 start at position 12, an even one that keeps its own id
    // and time.
    expect(out[0]).toEqual({ id: 'm12', createdAt: 1012, role: 'assistant', content: 'message 12' });
    // Position 13 is counted before the cut, while the time uses the place after it: index 1 of 48
    // gives the fallback minus 47. Undated messages thus keep their order, the last one at minus
    // 1.
    expect(out[1]).toEqual({
      id: 'legacy-13-kecpmz',
      createdAt: FALLBACK - 47,
      role: 'user',
      content: 'message 13',
    });
    expect(out[47].id).toMatch(/^legacy-59-/);
    expect(out[47].createdAt).toBe(FALLBACK - 1);
    // Each message is rebuilt from four fields, so a stored action does not survive loading.
    expect(out.some((m) => 'action' in m)).toBe(false);
  });

  test.each([
    ['user', 'hi', 'legacy-0-qf5mw9'],
    // One step per code point (its first UTF-16 unit), not per unit.
    ['assistant', 'Hello 😀', 'legacy-0-s3buo4'],
  ])('the legacy hash of %s "%s"', (role, content, id) => {
    // An empty id counts as missing. The hash covers role and content, and changing it would give
    // the same message a different id, which merging could no longer match.
    expect(normalizeAIConversation([{ role, content, id: '' }], FALLBACK)[0].id).toBe(id);
  });

  test.each([[0], [-5], ['soon'], [Infinity]])('a time of %s falls back', (createdAt) => {
    // Zero and negative times are rejected as well as non-finite ones; a lone message gets the
    // fallback minus 1.
    const [m] = normalizeAIConversation([{ id: 'a', role: 'user', content: 'x', createdAt }], FALLBACK);
    expect(m.createdAt).toBe(FALLBACK - 1);
  });

  test('numeric text is a time; anything but a list is empty', () => {
    expect(
      normalizeAIConversation([{ id: 'a', role: 'user', content: 'x', createdAt: '42' }], 9)[0].createdAt,
    ).toBe(42);
    expect(normalizeAIConversation({ 0: { role: 'user', content: 'x' } }, FALLBACK)).toEqual([]);
  });
});

describe('mergeAIConversations', () => {
  const m = (id: string, createdAt: number, content = id): AIMessage => ({
    id,
    createdAt,
    role: 'user',
    content,
  });

  test.each([
    ['a later remote copy wins', m('x', 10, 'local'), m('x', 20, 'remote'), 'remote'],
    ['a later local copy stays', m('x', 30, 'local'), m('x', 20, 'remote'), 'local'],
    ['equal times keep the local copy', m('x', 20, 'local'), m('x', 20, 'remote'), 'local'],
  ])('%s', (_name, local, remote, content) => {
    // Both copies share an id, so exactly one may remain, and the remote one needs a strictly
    // later time.
    expect(mergeAIConversations([local], [remote], FALLBACK).map((x) => x.content)).toEqual([content]);
  });

  test('time order with ties by id, cut to the newest 48, the same whichever side is local', () => {
    const local = [m('b', 5), m('c', 1), ...Array.from({ length: 30 }, (_, i) => m(`l${i}`, 100 + i))];
    const remote = [m('a', 5), ...Array.from({ length: 30 }, (_, i) => m(`r${i}`, 200 + i))];
    const merged = mergeAIConversations(local, remote, FALLBACK);
    expect(merged).toHaveLength(48);
    // 63 messages: c, a, b and l0 to l11 are the oldest 15.
    expect(merged[0].id).toBe('l12');
    expect(merged.at(-1)?.id).toBe('r29');
    // Swapping sides changes nothing here because no id occurs in both lists; with a shared id and
    // equal times, the local copy would win.
    expect(mergeAIConversations(remote, local, FALLBACK)).toEqual(merged);
    // The short lists avoid the cut, leaving the tie visible: a precedes b at time 5 although b
    // was inserted first.
    const all = mergeAIConversations(local.slice(0, 2), remote.slice(0, 1), FALLBACK);
    expect(all.map((x) => x.id)).toEqual(['c', 'a', 'b']);
  });
});
