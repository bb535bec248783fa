import { describe, expect, it, vi } from 'vitest';
import { RadioDeviceError } from '../../mesh/deviceErrors';
import { runDeviceAction } from './runDeviceAction';

const failing = (error: unknown) => () => Promise.reject(error);

describe('runDeviceAction', () => {
  it('resolves true after a success, shows nothing and settles once', async () => {
    const showAlert = vi.fn();
    const onSettled = vi.fn();
    const action = vi.fn(() => Promise.resolve('done'));
    await expect(
      runDeviceAction(showAlert, action, { failureTitle: 'Not done', onSettled }),
    ).resolves.toBe(true);
    expect(action).toHaveBeenCalledOnce();
    expect(showAlert).not.toHaveBeenCalled();
    expect(onSettled).toHaveBeenCalledOnce();
  });

  it.each([
    ['a refusal', new RadioDeviceError('refused'), 'the radio refused the change'],
    ['a time-out', new RadioDeviceError('timeout'), 'the radio did not answer in time'],
    ['an error without words', new Error(''), 'unknown error'],
    ['nothing at all', undefined, 'unknown error'],
    // The link's own words are not for the user.
    [
      'a raw link error',
      new Error('GATT operation failed'),
      'the change could not be sent to the radio',
    ],
  ])('turns %s into one alert under the failure title', async (_, error, reason) => {
    const showAlert = vi.fn();
    const onSettled = vi.fn();
    await expect(
      runDeviceAction(showAlert, failing(error), { failureTitle: 'Name not changed', onSettled }),
    ).resolves.toBe(false);
    expect(showAlert).toHaveBeenCalledExactlyOnceWith(
      'Name not changed',
      `The radio rejected the change: ${reason}.`,
    );
    expect(onSettled).toHaveBeenCalledOnce();
  });

  it('takes the message from failureMessage when given one', async () => {
    const showAlert = vi.fn();
    await runDeviceAction(showAlert, failing(new RadioDeviceError('invalid')), {
      failureTitle: 'Frequency not changed',
      failureMessage: (e) => `No: ${(e as Error).message}`,
    });
    expect(showAlert).toHaveBeenCalledWith(
      'Frequency not changed',
      'No: the radio does not accept this value',
    );
  });

  it('still settles and never rejects when the alert itself fails', async () => {
    const onSettled = vi.fn();
    const showAlert = () => {
      throw new Error('no dialogs here');
    };
    await expect(
      runDeviceAction(showAlert, failing(new RadioDeviceError('refused')), {
        failureTitle: 'x',
        onSettled,
      }),
    ).resolves.toBe(false);
    expect(onSettled).toHaveBeenCalledOnce();
  });
});
