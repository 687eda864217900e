import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeveloperLogSink } from '../core/http_log/developer_log';
import { Result } from '../core/net/result';
import { DeviceListDetailModel } from '../devices/device_list_detail_model';
import { LongPollingService } from './long_polling_service';
import { FakePollScheduler } from './poll_scheduler';

interface Call {
  residenceId: string;
  updateDateTime: string;
  answer(result: Result<DeviceListDetailModel>): void;
}

function answer(latest: string, residenceId = 'r1'): Result<DeviceListDetailModel> {
  return Result.success(DeviceListDetailModel.fromJson({ residenceId, requestUpdateDateTime: '', latestUpdateDateTime: latest, devices: [] }));
}
const refused = () => Result.failure<DeviceListDetailModel>('网络未连接', -1);

/** A poller over virtual time whose requests wait until the test answers them. */
function rig() {
  const scheduler = new FakePollScheduler();
  const calls: Call[] = [];
  const stored: string[] = [];
  const results: DeviceListDetailModel[] = [];
  const poller = LongPollingService._internal({
    scheduler,
    storeLoopTime: (t) => void stored.push(t),
    request: (residenceId, updateDateTime) => new Promise((resolve) => calls.push({ residenceId, updateDateTime, answer: resolve })),
  });
  poller.onResult = (a) => results.push(a);
  /** One tick, answered at once with `result`. */
  const poll = async (result?: Result<DeviceListDetailModel>) => {
    await scheduler.advance(2000);
    if (result) {
      calls[calls.length - 1].answer(result);
      await scheduler.advance(0);
    }
  };
  const sent = () => calls.map((c) => c.updateDateTime);
  return { scheduler, calls, stored, results, poller, poll, sent };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  setDeveloperLogSink((m) => logs.push(m));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setDeveloperLogSink(null);
  vi.restoreAllMocks();
});

describe('LongPollingService', () => {
  it('starts from the reset time and follows the server time', async () => {
    const { poller, poll, sent, stored, results, calls } = rig();
    poller.startPolling('r1');
    expect(logs).toContain('轮询启动成功 - 家庭ID: r1, 间隔: 2秒');
    await poll(answer('2024-05-01T08:00:00.000Z'));
    await poll(answer(''));
    await poll(answer('2024-05-01T08:00:05.500Z'));
    await poll();
    expect(calls.every((c) => c.residenceId === 'r1')).toBe(true);
    expect(sent()).toEqual(['2024-04-29T12:37:35.192Z', '2024-05-01T08:00:00.032Z', '2024-05-01T08:00:00.064Z', '2024-05-01T08:00:05.532Z']);
    expect(stored).toEqual(['2024-05-01T08:00:00.000Z', '2024-05-01T08:00:05.500Z']);
    expect(results).toHaveLength(3);
  });

  it('leaves the time stamp where it was through an outage, so nothing is skipped', async () => {
    const { poller, poll, sent, results } = rig();
    poller.startPolling('r1');
    await poll(answer('2024-05-01T08:00:00.000Z'));
    await poll(refused());
    await poll(Result.failure('服务器错误', 500));
    await poll(answer('2024-05-01T08:00:09.000Z'));
    await poll();
    expect(sent().slice(1)).toEqual(['2024-05-01T08:00:00.032Z', '2024-05-01T08:00:00.032Z', '2024-05-01T08:00:00.032Z', '2024-05-01T08:00:09.032Z']);
    expect(results).toHaveLength(2);
    expect(logs).toContain('轮询请求 #2 失败 - 错误: 网络未连接, 代码: -1');
  });

  it('drops an answer whose server time cannot be read and keeps its time stamp', async () => {
    const { poller, poll, sent, results, stored } = rig();
    poller.startPolling('r1');
    await poll(answer('not a time'));
    await poll();
    expect(sent()).toEqual(['2024-04-29T12:37:35.192Z', '2024-04-29T12:37:35.192Z']);
    expect(results).toHaveLength(0);
    expect(stored).toEqual([]);
    expect(logs.some((l) => l.startsWith('轮询请求 #1 异常: FormatException'))).toBe(true);
  });

  it('ignores the server time of the first answer after reTime and takes the next one', async () => {
    const { poller, poll, sent } = rig();
    poller.startPolling('r1');
    await poll(answer('2024-05-01T08:00:00.000Z'));
    poller.reTime();
    await poll(answer('2024-05-01T09:00:00.000Z'));
    await poll(answer('2024-05-01T09:00:01.000Z'));
    await poll();
    expect(sent()).toEqual(['2024-04-29T12:37:35.192Z', '2024-04-29T12:37:35.192Z', '2024-04-29T12:37:35.224Z', '2024-05-01T09:00:01.032Z']);
    expect(logs).toContain('检测到重置标志，跳过服务器时间更新，保持重置时间');
  });

  it('startPolling while running only logs and keeps the residence', async () => {
    const { poller, poll, calls, scheduler } = rig();
    poller.startPolling('r1');
    poller.startPolling('r2');
    expect(logs).toContain('轮询已在运行，跳过启动');
    await poll(answer(''));
    expect(calls.map((c) => c.residenceId)).toEqual(['r1']);
    expect(scheduler.periodicTimers).toBe(1);
  });

  it('switches residence while running without a second timer and drops the answer in flight', async () => {
    const { poller, poll, calls, results, sent, scheduler } = rig();
    poller.startPolling('r1');
    await poll(answer('2024-05-01T08:00:00.000Z'));
    await poll(); // a request for r1 is in flight
    poller.updateResidenceStatus('r2', true);
    calls[1].answer(answer('2024-05-01T08:00:09.000Z', 'r1'));
    await scheduler.advance(0);
    expect(results).toHaveLength(1);
    expect(poller.isRequesting).toBe(false);
    await poll(answer('2024-05-01T08:00:10.000Z', 'r2'));
    expect(calls.map((c) => c.residenceId)).toEqual(['r1', 'r1', 'r2']);
    expect(sent()[2]).toBe('2024-04-29T12:37:35.192Z');
    expect(scheduler.periodicTimers).toBe(1);
    expect(results.map((r) => r.residenceId)).toEqual(['r1', 'r2']);
  });

  it('a residence without devices stops the run; one with devices starts a new one from the reset time', async () => {
    const { poller, poll, sent, scheduler } = rig();
    poller.startPolling('r1');
    await poll(answer('2024-05-01T08:00:00.000Z'));
    poller.updateResidenceStatus('r2', false);
    expect(poller.isPolling).toBe(false);
    expect(scheduler.periodicTimers).toBe(0);
    poller.updateResidenceStatus('r1', true);
    expect(poller.isPolling).toBe(true);
    await poll(answer(''));
    expect(sent()).toEqual(['2024-04-29T12:37:35.192Z', '2024-04-29T12:37:35.192Z']);
  });

  it('a tick without devices sends and logs nothing', async () => {
    const { poller, poll, calls } = rig();
    poller.startPolling('r1');
    poller.hasDevices = false;
    const before = logs.length;
    await poll();
    await poll();
    expect(calls).toHaveLength(0);
    expect(logs.length).toBe(before);
  });

  it('skips ticks while a slow request runs, and a hung one gives way after 10 s', async () => {
    const { poller, poll, calls, scheduler, results } = rig();
    poller.startPolling('r1');
    await poll(); // #1 never answers
    await scheduler.advance(6000);
    expect(calls).toHaveLength(1);
    expect(logs.filter((l) => l === '上一次请求仍在执行中，跳过本次轮询 (请求#1)')).toHaveLength(3);
    await scheduler.advance(4000); // 10 s after #1 went out
    expect(logs.some((l) => l.startsWith('轮询请求 #1 失败 - 错误: 接收超时'))).toBe(true);
    expect(poller.isRequesting).toBe(false);
    await poll(answer('2024-05-01T08:00:00.000Z'));
    expect(calls.map((c) => c.updateDateTime)).toEqual(['2024-04-29T12:37:35.192Z', '2024-04-29T12:37:35.192Z']);
    calls[0].answer(answer('2024-05-01T07:00:00.000Z')); // the late answer changes nothing
    await scheduler.advance(0);
    expect(results.map((r) => r.latestUpdateDateTime)).toEqual(['2024-05-01T08:00:00.000Z']);
    expect(poller.lastUpdateTime.toIso8601String()).toBe('2024-05-01T08:00:00.000Z');
  });

  it('an answer arriving after stopPolling is dropped', async () => {
    const { poller, poll, calls, results, scheduler } = rig();
    poller.startPolling('r1');
    await poll();
    poller.stopPolling();
    calls[0].answer(answer('2024-05-01T08:00:00.000Z'));
    await scheduler.advance(0);
    expect(results).toHaveLength(0);
    expect(scheduler.periodicTimers).toBe(0);
  });

  it('resumed restarts the timer only with a residence that has devices', async () => {
    const { poller, poll, calls, scheduler } = rig();
    poller.resumed();
    expect(scheduler.periodicTimers).toBe(0);
    poller.startPolling('r1');
    poller.stopPolling();
    poller.resumed();
    expect(poller.isPolling).toBe(false);
    await poll(answer(''));
    expect(calls).toHaveLength(1);
    // A later start begins a fresh run from the reset time.
    poller.startPolling('r1');
    expect(scheduler.periodicTimers).toBe(1);
    expect(poller.requestCount).toBe(0);
  });

  it('an exception in the callback is logged, keeps the time stamp and polling goes on', async () => {
    const { poller, poll, sent } = rig();
    poller.onResult = () => {
      throw new Error('boom');
    };
    poller.startPolling('r1');
    await poll(answer('2024-05-01T08:00:00.000Z'));
    await poll();
    expect(logs).toContain('轮询请求 #1 异常: boom');
    expect(sent()).toEqual(['2024-04-29T12:37:35.192Z', '2024-04-29T12:37:35.192Z']);
  });
});
