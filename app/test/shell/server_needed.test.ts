/**
 * What truly needs the server (search, purchases) tells when it got no reply and loads again with
 * its 重试; a refusal or a failure the server answered is not taken for "no network".
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { gotNoReply, MSG_NO_RESPONSE, MSG_TIMEOUT } from '@network/http_manager';
import { ResponseData } from '@network/result_data';
import { SearchResultState, type SearchOwner } from '@pages/home/text_search/search_result_model';
import { LogUtil } from '@utils/log_util';
import { RecordingToastHost, setToastHost } from '@utils/toast';
import { failed, ok, repliesHttp } from '../support/http';

beforeEach(() => {
  LogUtil.setSink(() => {});
  setToastHost(new RecordingToastHost());
});

describe('a call that got no reply', () => {
  it.each([
    ['no reply', failed(MSG_NO_RESPONSE), true],
    ['a time-out', failed(MSG_TIMEOUT), true],
    ['an unreadable reply', failed(''), false],
    ['a refusal the server answered', ResponseData.fromJson({ code: '500', msg: '服务器繁忙', data: null }), false],
    ['a success', ok({}), false],
  ])('after %s', (_name, reply, noReply) => {
    expect(gotNoReply(reply)).toBe(noReply);
  });
});

describe('a search without the server', () => {
  const owner = (): SearchOwner => ({
    userAsset: { usableCount: 3, isVip: false } as SearchOwner['userAsset'],
    setUserAsset: () => {},
    getCustomerAsset: async () => {},
    chargeShortcut: async () => {},
  });

  it('tells it got no reply; 重试 runs the same search again', async () => {
    const client = repliesHttp([failed(MSG_NO_RESPONSE), ok({ list: [] })]);
    const state = new SearchResultState('驾驶机动车', owner(), 0, { http: client.http });
    await state.start();
    expect(state).toMatchObject({ done: true, unreachable: true });
    await state.retry();
    expect(state).toMatchObject({ done: true, unreachable: false });
    expect(client.calls.map((c) => c.params.search)).toEqual(['驾驶机动车', '驾驶机动车']);
    // a search that got its reply is not sent again
    await state.retry();
    expect(client.calls).toHaveLength(2);
  });
});
