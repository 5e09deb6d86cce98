import { parseAnswerRequest } from '../common/answer-request';
import { buildAnswerRequest } from './answer-request';

const UUID = '0b6f3c2e-5a4d-4e8f-9c1b-2d3e4f5a6b7c';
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

  it('fills a missing sender from the signed-in user', () => {
    const request = buildAnswerRequest(sent, user, 's');
    expect(request?.user).toEqual({ _id: 'u-1', name: 'Asha Juma', avatar: '' });
    expect(request?.user_id).toBe('u-1');
  });

  // A record without a user id is one the server refuses; none is made.
  it('makes no record without a signed-in user', () => {
    expect(buildAnswerRequest(sent, null, 's')).toBeNull();
  });

  // The builder and the server share one schema; what one writes the other must take as it is.
  it.each([
    ['a text id and a sender', { ...sent, user: { _id: UUID, name: 'Asha', avatar: '' } }, { ...user, id: UUID }],
    ['a numeric id, no sender, no time', { _id: 7, text: 'kuku' }, { id: UUID }],
  ])('writes what the server parses: %s', (_label, message, who) => {
    const record = buildAnswerRequest(message, who, 'sess-1');
    expect(parseAnswerRequest(JSON.stringify(record))).toEqual({ ok: true, request: record });
  });

  it.each([
    ['missing', undefined],
    ['unreadable', new Date('not a time')],
  ])('uses the current time when the message time is %s', (_label, createdAt) => {
    const before = Date.now();
    const iso = buildAnswerRequest({ ...sent, createdAt }, user, 's')?.createdAt ?? '';
    expect(iso).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Date.parse(iso)).toBeGreaterThanOrEqual(before);
  });
});
