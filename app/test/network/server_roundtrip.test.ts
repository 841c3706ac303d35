import { beforeEach, expect, it } from 'vitest';
import { CarTypeList } from '@model/car_type_list';
import { LoginResult } from '@model/login_result';
import { QuestionResults } from '@model/question_results';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { setPlatform } from '@platform';
import { LogUtil } from '@utils/log_util';
import { SpUtil } from '@utils/sp_util';
import { RecordingToastHost, setToastHost } from '@utils/toast';
import { UserUtil, resetDeviceIdForTests } from '@utils/user_util';
import { withTestServer } from '../support/server';
import { createTestPlatform } from '../support/test_platform';

withTestServer({ syntheticPerClass: 3 });

beforeEach(async () => {
  SpUtil.resetForTests();
  resetDeviceIdForTests();
  setPlatform(createTestPlatform());
  await SpUtil.getInstance();
  setToastHost(new RecordingToastHost());
  LogUtil.setSink(() => {});
});

it('speaks the protocol of the reference back end, encrypted and plain replies alike', async () => {
  const http = HttpManager.getInstance();
  const tourist = await http.post(Api.registerTourist);
  expect(tourist.isSuccess()).toBe(true);
  const login = LoginResult.fromJson(tourist.data);
  expect(typeof login.token).toBe('string');
  await UserUtil.saveToken(login.token as string);

  const types = await http.post(Api.topicType);
  expect(types.isSuccess()).toBe(true);
  const classes = CarTypeList.fromJson(types.data).list;
  expect(classes.map((c) => c.carType)).toContain('A');

  const page = await http.post(Api.topicList, { page: 1, pageSize: 5000, carType: 'A' });
  expect(page.isSuccess()).toBe(true);
  const questions = QuestionResults.fromJson(page.data);
  expect(questions.list.length).toBeGreaterThan(0);
  expect(questions.total).toBeGreaterThanOrEqual(questions.list.length);
});
