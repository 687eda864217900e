// Merges the local rule-engine document with the server copy after a save was
// refused as stale. It never fails: on any fault it falls back to the local document.
import { ApiConstants } from '../core/http/api_constants';
import { UserHttpDecoder } from '../core/http/user_http_decoder';
import { get } from '../core/net/net_request';
import { errorText } from '../devices/json_read';
import { deepCopy, isMap, mapOrThrow, type JsonMap } from './rule_json';

const TAG = '[DataSyncMerger]';

function log(line: string): void {
  console.log(line);
}

function firstRuleGroupRules(doc: JsonMap): JsonMap | undefined {
  const groups = ((doc['properties'] as JsonMap | undefined)?.['userGroups'] as JsonMap | undefined)?.['ruleGroups'];
  if (groups === undefined || groups === null) return undefined;
  if (!Array.isArray(groups)) throw new TypeError(`type '${typeof groups}' is not a subtype of type 'List<dynamic>?'`);
  const first = groups[0];
  if (first === undefined) return undefined;
  const rules = mapOrThrow(first, 'ruleGroups[0]')['rules'];
  return rules === undefined || rules === null ? undefined : mapOrThrow(rules, 'rules');
}

function countOf(rules: JsonMap | undefined, key: string): number {
  const list = rules?.[key];
  if (list === undefined || list === null) return 0;
  if (!Array.isArray(list)) throw new TypeError(`type '${typeof list}' is not a subtype of type 'List<dynamic>?'`);
  return list.length;
}

function sameId(item: unknown, id: unknown): boolean {
  return isMap(item) && item['id'] === id;
}

export class DataSyncMerger {
  static _getTemplateStats(doc: JsonMap): string {
    try {
      const rules = firstRuleGroupRules(doc);
      return `逻辑:${countOf(rules, 'logics')}, 场景:${countOf(rules, 'scenes')}`;
    } catch (e) {
      return `统计失败:${errorText(e)}`;
    }
  }

  /** The server's document with its index added at the root, or null. */
  static async _fetchServerTemplate(pluginNodeId: string): Promise<JsonMap | null> {
    log(`${TAG} 正在获取服务器最新配置...`);
    try {
      const result = await get<unknown>(ApiConstants.getPluginPresetConfig, UserHttpDecoder.instance, { decodeType: {}, queryParameters: { pluginNodeId } });
      return result.when<JsonMap | null>(
        (msg, code) => {
          log(`${TAG} 获取服务器配置失败: ${msg} (code: ${code})`);
          return null;
        },
        (data) => {
          const map = mapOrThrow(data, 'data');
          const config = map['nodePresetConfig'];
          if (config === undefined || config === null) {
            log(`${TAG} 成功获取服务器配置`);
            return null;
          }
          const doc = mapOrThrow(config, 'nodePresetConfig');
          doc['nodePresetConfigIndex'] = map['nodePresetConfigIndex'];
          log(`${TAG} 成功获取服务器配置`);
          return doc;
        },
      );
    } catch (e) {
      log(`${TAG} 获取服务器配置异常: ${errorText(e)}`);
      return null;
    }
  }

  static async syncAndMerge(logicId: string | null, sceneId: string | null, localTemplate: JsonMap, pluginNodeId: string): Promise<JsonMap> {
    try {
      log(`${TAG} 开始数据同步合并`);
      log(`${TAG} 本地模板包含: ${DataSyncMerger._getTemplateStats(localTemplate)}`);
      const server = await DataSyncMerger._fetchServerTemplate(pluginNodeId);
      if (!server) {
        log(`${TAG} 服务器无数据，直接使用本地模板`);
        return localTemplate;
      }
      log(`${TAG} 服务器模板包含: ${DataSyncMerger._getTemplateStats(server)}`);
      const merged = DataSyncMerger._mergeTemplates(server, localTemplate, logicId, sceneId);
      log(`${TAG} 合并完成，最终模板包含: ${DataSyncMerger._getTemplateStats(merged)}`);
      return merged;
    } catch (e) {
      log(`${TAG} 同步合并失败: ${errorText(e)}`);
      log(`${TAG} 使用本地模板作为备选方案`);
      return localTemplate;
    }
  }

  static _mergeTemplates(server: JsonMap, local: JsonMap, logicId: string | null, sceneId: string | null): JsonMap {
    try {
      log(`${TAG} 开始执行模板合并`);
      const result = deepCopy(server);
      if ('profile' in local) result['profile'] = local['profile'];
      if ('nodePresetConfigIndex' in server) result['nodePresetConfigIndex'] = server['nodePresetConfigIndex'];
      const has = (d: JsonMap) => d['properties'] !== undefined && d['properties'] !== null;
      if (has(result) && has(local)) {
        DataSyncMerger._mergeProperties(mapOrThrow(result['properties'], 'properties'), mapOrThrow(local['properties'], 'properties'), logicId, sceneId);
      } else if (has(local)) {
        result['properties'] = local['properties'];
      }
      log(`${TAG} 模板合并完成`);
      return result;
    } catch (e) {
      log(`${TAG} 模板合并过程中出错: ${errorText(e)}`);
      return local;
    }
  }

  private static _mergeProperties(r: JsonMap, l: JsonMap, logicId: string | null, sceneId: string | null): void {
    if ('opsGroups' in l && (!('opsGroups' in r) || r['opsGroups'] === null)) r['opsGroups'] = l['opsGroups'];
    if (l['userGroups'] === undefined || l['userGroups'] === null) return;
    if (!('userGroups' in r) || r['userGroups'] === null) r['userGroups'] = { ruleGroups: [] };
    const ru = mapOrThrow(r['userGroups'], 'userGroups');
    if (!('ruleGroups' in ru) || ru['ruleGroups'] === null) ru['ruleGroups'] = [];
    const lu = mapOrThrow(l['userGroups'], 'userGroups');
    if (lu['ruleGroups'] === undefined || lu['ruleGroups'] === null) return;
    const lGroups = lu['ruleGroups'] as unknown[];
    const rGroups = ru['ruleGroups'] as unknown[];
    if (!Array.isArray(lGroups) || !Array.isArray(rGroups)) throw new TypeError("type is not a subtype of type 'List<dynamic>'");
    if (lGroups.length === 0) return;
    if (rGroups.length === 0) {
      rGroups.push(lGroups[0]);
      return;
    }
    const lFirst = mapOrThrow(lGroups[0], 'ruleGroups[0]');
    if (lFirst['rules'] === undefined || lFirst['rules'] === null) return;
    const rFirst = mapOrThrow(rGroups[0], 'ruleGroups[0]');
    if (!('rules' in rFirst) || rFirst['rules'] === null) rFirst['rules'] = { logics: [], scenes: [], timers: [] };
    DataSyncMerger._mergeRules(mapOrThrow(rFirst['rules'], 'rules'), mapOrThrow(lFirst['rules'], 'rules'), logicId, sceneId);
  }

  private static _mergeRules(r: JsonMap, l: JsonMap, logicId: string | null, sceneId: string | null): void {
    // A null list has nothing to carry over.
    if (Array.isArray(l['logics'])) DataSyncMerger._mergeItems(r, l, 'logics', logicId, '逻辑');
    if (Array.isArray(l['scenes'])) DataSyncMerger._mergeItems(r, l, 'scenes', sceneId, '场景');
    if (Array.isArray(l['timers'])) {
      if (!('timers' in r) || r['timers'] === null) r['timers'] = [];
      const rt = r['timers'];
      if (!Array.isArray(rt)) throw new TypeError("type is not a subtype of type 'List<dynamic>' (timers)");
      for (const timer of l['timers'] as unknown[]) {
        const at = rt.findIndex((t) => isMap(timer) && sameId(t, timer['id']));
        if (at >= 0) rt[at] = timer;
        else rt.splice(0, 0, timer);
      }
    }
  }

  private static _mergeItems(r: JsonMap, l: JsonMap, key: 'logics' | 'scenes', currentId: string | null, word: string): void {
    if (!(key in r) || r[key] === null) r[key] = [];
    const rList = r[key] as unknown[];
    const lList = l[key];
    if (!Array.isArray(rList) || !Array.isArray(lList)) throw new TypeError(`type is not a subtype of type 'List<dynamic>' (${key})`);
    for (const item of lList) {
      const id = mapOrThrow(item, `${key}[]`)['id'];
      if (id === undefined || id === null) {
        rList.splice(0, 0, item);
        log(`${TAG} 添加无ID${word} (插入到首位)`);
        continue;
      }
      const at = rList.findIndex((x) => sameId(x, id));
      if (at < 0) {
        rList.splice(0, 0, item);
        log(`${TAG} 添加新${word}: ${String(id)} (插入到首位)`);
      } else if (currentId === null || currentId === id) {
        rList[at] = item;
        log(`${TAG} 更新${word}: ${String(id)}`);
      } else {
        log(`${TAG} 保留服务器${word}: ${String(id)} (非当前编辑)`);
      }
    }
  }

  static async syncAndMergeForDelete(itemId: string, isLogic: boolean, localTemplate: JsonMap, pluginNodeId: string): Promise<JsonMap> {
    try {
      log(`${TAG} 开始删除操作的数据同步合并`);
      log(`${TAG} 删除项目ID: ${itemId}, 类型: ${isLogic ? '逻辑' : '场景'}`);
      const server = await DataSyncMerger._fetchServerTemplate(pluginNodeId);
      if (!server) {
        log(`${TAG} 服务器无数据，直接使用本地模板`);
        return localTemplate;
      }
      let result: JsonMap;
      try {
        log(`${TAG} 开始执行删除操作的模板合并`);
        result = deepCopy(server);
        try {
          const rules = firstRuleGroupRules(result);
          const list = rules?.[isLogic ? 'logics' : 'scenes'];
          if (Array.isArray(list)) {
            for (let i = list.length - 1; i >= 0; i--) if (sameId(list[i], itemId)) list.splice(i, 1);
            log(`${TAG} ${isLogic ? '已从服务器模板中移除逻辑' : '已从服务器模板中移除场景'}: ${itemId}`);
          }
        } catch (e) {
          log(`${TAG} 移除项目失败: ${errorText(e)}`);
        }
        log(`${TAG} 删除操作模板合并完成`);
      } catch (e) {
        log(`${TAG} 删除操作模板合并过程中出错: ${errorText(e)}`);
        result = localTemplate;
      }
      log(`${TAG} 删除操作合并完成，最终模板包含: ${DataSyncMerger._getTemplateStats(result)}`);
      return result;
    } catch (e) {
      log(`${TAG} 删除操作同步合并失败: ${errorText(e)}`);
      log(`${TAG} 使用本地模板作为备选方案`);
      return localTemplate;
    }
  }

  static validateMergedTemplate(document: unknown): boolean {
    try {
      const properties = (document as JsonMap)['properties'];
      if (!isMap(properties)) return false;
      const userGroups = properties['userGroups'];
      if (!isMap(userGroups)) return false;
      const groups = userGroups['ruleGroups'];
      if (!Array.isArray(groups) || groups.length === 0) return false;
      log(`${TAG} 合并结果验证通过`);
      return true;
    } catch (e) {
      log(`${TAG} 合并结果验证失败: ${errorText(e)}`);
      return false;
    }
  }
}
