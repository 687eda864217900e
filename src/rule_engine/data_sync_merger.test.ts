// Merging the local document into the server copy (the fetch is covered against the simulator).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSyncMerger } from './data_sync_merger';
import type { JsonMap } from './rule_json';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const doc = (rules: JsonMap, extra: JsonMap = {}): JsonMap => ({ profile: { version: 'p' }, properties: { userGroups: { ruleGroups: [{ id: 'g', name: 'n', rules }] }, opsGroups: '' }, ...extra });
const item = (id: string | null, tag: string) => ({ id, tag });
const rulesOf = (d: JsonMap) => ((d.properties as any).userGroups.ruleGroups[0].rules as JsonMap);
const tags = (list: unknown) => (list as Array<{ id: string; tag: string }>).map((x) => `${x.id}:${x.tag}`);

describe('DataSyncMerger._mergeTemplates', () => {
  it('new local logics go to the front in reverse order; only the edited logic replaces the server one', () => {
    const server = doc({ logics: [item('C', 'server'), item('X', 'server'), item('Y', 'server')] }, { nodePresetConfigIndex: 9 });
    const local = doc({ logics: [item('A', 'local'), item('B', 'local'), item('X', 'local'), item('Y', 'stale')] }, { profile: { version: 'mine' } });
    const merged = DataSyncMerger._mergeTemplates(server, local, 'X', null);
    expect(tags(rulesOf(merged).logics)).toEqual(['B:local', 'A:local', 'C:server', 'X:local', 'Y:server']);
    expect([merged.nodePresetConfigIndex, merged.profile]).toEqual([9, { version: 'mine' }]);
    // The items taken from the local side are the local maps themselves.
    expect((rulesOf(merged).logics as unknown[])[1]).toBe((rulesOf(local).logics as unknown[])[0]);
  });

  it('without an edited id every known item is taken from the local side; server-only items survive', () => {
    const server = doc({ logics: [item('A', 'server'), item('Z', 'server')], scenes: [item('S', 'server')] });
    const local = doc({ logics: [item('A', 'local'), item(null, 'noid')], scenes: [item('S', 'local')] });
    const savingScene = DataSyncMerger._mergeTemplates(server, local, null, 'other');
    expect(tags(rulesOf(savingScene).logics)).toEqual(['null:noid', 'A:local', 'Z:server']);
    expect(tags(rulesOf(savingScene).scenes)).toEqual(['S:server']);
  });

  it('timers replace by id or go to the front; opsGroups only fills a missing server value', () => {
    const server = doc({ timers: [item('t1', 'server')] }, {});
    (server.properties as JsonMap).opsGroups = null;
    const local = doc({ timers: [item('t1', 'local'), item('t2', 'local')] });
    (local.properties as JsonMap).opsGroups = 'L';
    const merged = DataSyncMerger._mergeTemplates(server, local, null, null);
    expect(tags(rulesOf(merged).timers)).toEqual(['t2:local', 't1:local']);
    expect((merged.properties as JsonMap).opsGroups).toBe('L');
  });

  it('missing server levels take the local ones', () => {
    const local = doc({ logics: [item('A', 'l')] });
    expect(DataSyncMerger._mergeTemplates({ nodePresetConfigIndex: 3 }, local, null, null).properties).toBe(local.properties);
    const emptyGroups = DataSyncMerger._mergeTemplates({ properties: { userGroups: { ruleGroups: [] } } }, local, null, null);
    expect((emptyGroups.properties as any).userGroups.ruleGroups[0]).toBe((local.properties as any).userGroups.ruleGroups[0]);
    const noRules = DataSyncMerger._mergeTemplates({ properties: { userGroups: { ruleGroups: [{ id: 's' }] } } }, local, null, null);
    expect((noRules.properties as any).userGroups.ruleGroups[0]).toEqual({ id: 's', rules: { logics: [item('A', 'l')], scenes: [], timers: [] } });
  });

  it('a malformed server copy falls back to the local document; null local lists carry nothing', () => {
    const local = doc({ logics: [] });
    expect(DataSyncMerger._mergeTemplates({ properties: { userGroups: { ruleGroups: 'x' } } }, local, null, null)).toBe(local);
    const server = doc({ logics: [item('A', 'server')] });
    const merged = DataSyncMerger._mergeTemplates(server, doc({ logics: null, scenes: null }), null, null);
    expect(tags(rulesOf(merged).logics)).toEqual(['A:server']);
  });

  it.each([
    [{ properties: { userGroups: { ruleGroups: [{}] } } }, true],
    [{ properties: { userGroups: { ruleGroups: [] } } }, false],
    [{ properties: { userGroups: [] } }, false],
    [{}, false],
    [null, false],
  ])('validateMergedTemplate(%j) is %s', (d, ok) => {
    expect(DataSyncMerger.validateMergedTemplate(d)).toBe(ok);
  });

  it('statistics count the first group', () => {
    expect(DataSyncMerger._getTemplateStats(doc({ logics: [1, 2], scenes: [3] }))).toBe('逻辑:2, 场景:1');
    expect(DataSyncMerger._getTemplateStats({})).toBe('逻辑:0, 场景:0');
    expect(DataSyncMerger._getTemplateStats(doc({ logics: 'x' }))).toMatch(/^统计失败:/);
  });
});
