import { buildAnswerRequest } from './answer-request';

const user = { id: 'u-1', fullName: 'Asha Juma', imageUrl: '' };
const sent = { _id: 'm-1', text: 'kuku wangu ni wagonjwa', createdAt: new Date('2026-03-04T05:06:07.089Z') };

describe('buildAnswerRequest', () => {
  it('writes the keys in order, with an ISO time in UTC with milliseconds', () => {
    const withSender = { ...sent, user: { _id: 'u-1', name: 'Asha Juma', avatar: '' } };
    const json = JSON.stringify(buildAnswerRequest(withSender, user, 'sess-1'));
    expect(json).toBe(
      '{"_id":"m-1","createdAt":"2026-03-04T05:06:07.089Z","user_id":"u-1","text":"kuku wangu ni wagonjwa",' +
        '"user":{"_id":"u-1","name":"Asha Juma","avatar":""},"sessionId":"sess-1","question":"kuku wangu ni wagonjwa"}',
    );
  });

  it.each([
    ['a signed-in user', user, { _id: 'u-1', name: 'Asha Juma', avatar: '' }, 'u-1'],
    ['no user record', null, { _id: 'default_user_id', name: 'Default User' }, undefined],
  ])('fills a missing sender from %s', (_label, who, expectedSender, userId) => {
    const request = buildAnswerRequest(sent, who, 's');
    expect(request.user).toEqual(expectedSender);
    expect(request.user_id).toBe(userId);
    expect('user_id' in request).toBe(who !== null);
  });

  it.each([
    ['missing', undefined],
    ['unreadable', new Date('not a time')],
  ])('uses the current time when the message time is %s', (_label, createdAt) => {
    const before = Date.now();
    const { createdAt: iso } = buildAnswerRequest({ ...sent, createdAt }, user, 's');
    expect(iso).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(iso)).toBeGreaterThanOrEqual(before);
  });
});
