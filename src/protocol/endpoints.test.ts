/*
 * Looks up real endpoint rules and checks how each combines with the flags in an answer body. Each
 * expected pair holds signed first, then encrypted.
 */
import { describe, expect, it } from 'vitest';
import { answerEncrypted, answerSigned, endpointRule } from './endpoints';

describe('what an answer must carry, by its endpoint and its own flags', () => {
  // The flag counts only where the rule consults it: PayScreen's encryption follows its signature,
  // so `IsEncrypt` "1" without `IsSign` gives false twice, while SendSms ignores both flags.
  it.each([
    ['a login, whatever it says', 'api/Logon', {}, [true, true]],
    ['the business types, encrypted', 'api/Common/GetManagementStyle', { IsEncrypt: '1' }, [true, true]],
    ['the business types in plain', 'api/Common/GetManagementStyle', { IsEncrypt: '0' }, [true, false]],
    ['the account cancellation', 'api/ApplyAccountCancellation_app', { IsEncrypt: '1' }, [true, false]],
    ['the amount, signed', 'api/Cart_Page/PayScreen', { IsSign: '1' }, [true, true]],
    ['the amount, signed as a number', 'api/Cart_Page/PayScreen', { IsSign: 1 }, [true, true]],
    ['the amount unsigned, even when it says encrypted', 'api/Cart_Page/PayScreen', { IsEncrypt: '1' }, [false, false]],
    ['the amount with IsSign "0"', 'api/Cart_Page/PayScreen', { IsSign: '0' }, [false, false]],
    ['a provider order, signed', 'api/PayService/PrePurchase', { IsSign: '1', IsEncrypt: '1' }, [true, false]],
    ['an SMS sent', 'api/SendSms', { IsSign: '1', IsEncrypt: '1' }, [false, false]],
  ] as const)('%s', (_, path, body, expected) => {
    // The lookup gives undefined for an unlisted path, so a mistyped one throws in the next line.
    const rule = endpointRule(path)!;
    expect([answerSigned(rule, body), answerEncrypted(rule, body)]).toEqual(expected);
  });
});
