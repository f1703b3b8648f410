/*
 * Pins how a profile is built from untyped JSON and what is derived from it. Both readers are
 * checked through toJson, so a photo is compared as Base64 text and not as bytes. The rest covers
 * the test for the consumer mail domain and the conversion into a calendar address.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from './user_info';

describe('the profile', () => {
  it.each<[string, string | null, boolean]>([
    ['a consumer address', 'ann@gmail.com', true],
    ['several "@" with the consumer domain last', 'ann@work@gmail.com', true],
    ['the domain in capitals', 'ann@GMAIL.COM', false],
    ['the domain with a capital', 'ann@Gmail.com', false],
    ['another domain', 'ann@example.com', false],
    ['the domain as a subdomain', 'ann@mail.gmail.com', false],
    ['no "@"', 'gmail.com', false],
    ['no address', null, false],
  ])('with %s (%s) is a consumer mail account: %s', (_name, email, expected) => {
    expect(new UserInfo('1', 'Ann', email, null).isGoogleEmail).toBe(expected);
  });

  // Fields of the wrong type read as absent, so id 9 and name ['Ann'] leave neither and the result
  // is null.
  it.each<[string, unknown, ReturnType<UserInfo['toJson']> | null]>([
    ['the user information reply', { id: '9', name: 'Ann', email: 'a@gmail.com', picture: 'https://p/1', locale: 'en' }, { id: '9', name: 'Ann', email: 'a@gmail.com', pictureURL: 'https://p/1', imageCash: null }],
    ['a reply with a name only', { name: 'Ann' }, { id: null, name: 'Ann', email: null, pictureURL: null, imageCash: null }],
    ['a reply without id and name', { email: 'a@gmail.com', picture: 'https://p/1' }, null],
    ['a reply with mistyped fields', { id: 9, name: ['Ann'] }, null],
    ['not an object', ['id'], null],
  ])('reads %s', (_name, json, expected) => {
    // A refused reply makes the optional call undefined; "?? null" turns that into the null the
    // table expects.
    expect(UserInfo.fromGoogleJson(json)?.toJson() ?? null).toEqual(expected);
  });

  it.each<[string, unknown, ReturnType<UserInfo['toJson']> | null]>([
    ['the cache form with a photo', { id: '1', name: 'Ann', email: 'a@gmail.com', pictureURL: 'https://p', imageCash: 'iVBORw==' }, { id: '1', name: 'Ann', email: 'a@gmail.com', pictureURL: 'https://p', imageCash: 'iVBORw==' }],
    ['a photo address alone', { pictureURL: 'https://p' }, { id: null, name: null, email: null, pictureURL: 'https://p', imageCash: null }],
    ['a damaged photo, which is dropped', { id: '1', imageCash: 'not base64!' }, { id: '1', name: null, email: null, pictureURL: null, imageCash: null }],
    ['no id, name or photo address', { email: 'a@gmail.com' }, null],
  ])('keeps %s in the cache', (_name, json, expected) => {
    expect(UserInfo.fromJson(json)?.toJson() ?? null).toEqual(expected);
  });

  it('has an address for the calendar only with an e-mail and a name', () => {
    // The profile hands its e-mail over unchanged, so the lower case comes from EmailAddress.
    expect(new UserInfo('1', 'Ann', 'Ann@Gmail.com', null).getEmailAddress()?.toJson()).toMatchObject({ address: 'ann@gmail.com', name: 'Ann', isOrganizer: false });
    expect(new UserInfo('1', null, 'a@gmail.com', null).getEmailAddress()).toBeNull();
    expect(new UserInfo('1', 'Ann', null, null).getEmailAddress()).toBeNull();
  });
});
