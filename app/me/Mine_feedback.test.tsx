/*
 * Exercises two screens against stubs, with no real service or clipboard behind them. The feedback
 * tests mount the screen with the alert host, drive it through test IDs, and then compare the
 * request bodies recorded by the HTTP stub with the text of the alert shown. The contact tests
 * swap navigator.clipboard for a fake that records what was written, and later make both the
 * clipboard and its fallback refuse. Stub replies and the fake clipboard are rebuilt before each
 * test, since some tests replace them.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { resetAlerts } from '../platform/alert';
import { Clipboard } from '../platform/Clipboard';
import { clearScreen, storeUser, withAlerts } from '../test/screen';
import { ok, useHttpStub } from '../test/httpStub';
import Mine_contantCustomer, { bareDigits } from './Mine_contantCustomer';
import Mine_feedback from './Mine_feedback';

// The picker's file input is looked up on the whole document, so one left by an earlier test could
// be matched first by querySelector. It is therefore removed separately from the rendered screen.
afterEach(() => {
  clearScreen();
  document.querySelectorAll('input[type=file]').forEach((n) => n.remove());
});

describe('Mine_feedback', () => {
  const svc = useHttpStub();
  beforeEach(() => {
    storeUser({ realname: '王明' });
    // A successful empty reply is the default. Tests of refusals overwrite this one entry before
    // submitting.
    svc.replies = { [messages.seedSuggest.path]: ok({}) };
  });

  const show = () =>
    withAlerts(<Mine_feedback route={{ key: 'fb', name: 'Mine_feedback' }} />);

  it('sends kind 3 and empty texts when nothing was touched, then offers "返回"', async () => {
    show();
    expect(screen.getByTestId('kind-其他问题').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByTestId('feedback-submit'));
    await waitFor(() => expect(screen.getByTestId('alert').textContent).toContain('提交成功,我们将会尽快处理~~~'));
    // Comparing the whole array checks two things at once: one request went out, and untouched
    // fields travel as '' instead of being left out.
    expect(svc.bodies(messages.seedSuggest.path)).toEqual([{ type: 3, content: '', email: '', pic1: '' }]);
    expect(screen.getByTestId('alert').textContent).toContain('返回');
  });

  it('sends the chosen kind and what was typed; exactly one chip is selected', async () => {
    show();
    fireEvent.click(screen.getByTestId('kind-产品建议'));
    // Reading the three chips together shows that choosing one also clears the kind selected at
    // the start.
    expect(['产品建议', '使用问题', '其他问题'].map((k) => screen.getByTestId('kind-' + k).getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(screen.getByTestId('kind-使用问题'));
    fireEvent.change(screen.getByTestId('feedback-content'), { target: { value: '第三题的答案有误' } });
    // The screen does not check the form of the contact text, so this value must reach the service
    // as typed.
    fireEvent.change(screen.getByTestId('feedback-email'), { target: { value: 'not an address' } });
    fireEvent.click(screen.getByTestId('feedback-submit'));
    await waitFor(() => expect(svc.bodies(messages.seedSuggest.path)).toEqual([{ type: 2, content: '第三题的答案有误', email: 'not an address', pic1: '' }]));
  });

  it('the report input stops at the 2000 characters the service keeps', () => {
    show();
    expect((screen.getByTestId('feedback-content') as HTMLTextAreaElement).maxLength).toBe(2000);
    expect((screen.getByTestId('feedback-email') as HTMLInputElement).maxLength).toBe(100);
  });

  it('cancelling the photo library sends no upload and leaves the tile unchanged', async () => {
    show();
    // The address is read before the picker opens so that the same element can be compared after
    // the cancel.
    const before = (screen.getByTestId('feedback-picture-image').querySelector('img') as HTMLImageElement | null)?.src;
    fireEvent.click(screen.getByTestId('feedback-picture'));
    const input = document.querySelector('input[type=file][data-testid=picker-library]') as HTMLInputElement;
    expect(input).not.toBeNull();
    // A cancelled file dialog reports itself through a 'cancel' event on the input, with no change
    // event and no file.
    fireEvent(input, new Event('cancel'));
    // There is nothing to wait for when no request is expected, so a short fixed delay gives a
    // wrong upload time to show up in svc.seen.
    await new Promise((r) => setTimeout(r, 30));
    expect(svc.seen).toEqual([]);
    expect((screen.getByTestId('feedback-picture-image').querySelector('img') as HTMLImageElement | null)?.src).toBe(before);
  });

  it('shows the daily limit as the service words it, and no success alert', async () => {
    // A status of 'NG' keeps the screen's success callback from running; the msg is then expected
    // in an alert with a 确定 button in place of 返回.
    svc.replies[messages.seedSuggest.path] = { status: 'NG', msg: '24小时内最多提交10条反馈，请明天再试' };
    show();
    fireEvent.click(screen.getByTestId('feedback-submit'));
    await waitFor(() => expect(screen.getByTestId('alert').textContent).toContain('24小时内最多提交10条反馈，请明天再试'));
    expect(screen.getByTestId('alert').textContent).not.toContain('提交成功');
    expect(screen.getByTestId('alert').textContent).toContain('确定');
  });

  it('a refused report keeps everything typed', async () => {
    svc.replies[messages.seedSuggest.path] = { status: 'NG', msg: '请求参数有误' };
    show();
    fireEvent.change(screen.getByTestId('feedback-content'), { target: { value: '建议' } });
    fireEvent.click(screen.getByTestId('feedback-submit'));
    await waitFor(() => expect(screen.getByTestId('alert').textContent).toContain('请求参数有误'));
    // The refusal leaves the component state as it was, so the user can submit again without
    // retyping.
    expect((screen.getByTestId('feedback-content') as HTMLTextAreaElement).value).toBe('建议');
  });
});

describe('Mine_contantCustomer', () => {
  let copied: string[];
  // Taken once, before the fake is installed. It is undefined when navigator itself owns no such
  // property, which is why the cleanup has two branches.
  const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
  beforeEach(() => {
    copied = [];
    // configurable must be true, or the later test could not redefine the property and afterAll
    // could not restore or delete it.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (t: string) => void copied.push(t), readText: async () => copied[copied.length - 1] ?? '' },
    });
  });
  // Restores an own property if there was one; otherwise deleting the fake uncovers whatever
  // navigator inherits.
  afterAll(() => {
    if (original) Object.defineProperty(navigator, 'clipboard', original);
    else delete (navigator as any).clipboard;
  });

  it.each([
    ['400-820-6688', '4008206688'],
    ['(010) 8888-6666', '01088886666'],
  ])('%s is copied as %s', (written, bare) => expect(bareDigits(written)).toBe(bare));

  it('copies the bare telephone number and the bare chat number, with "复制成功" each time', async () => {
    withAlerts(<Mine_contantCustomer route={{ key: 'c', name: 'Mine_contantCustomer' }} />);
    expect(screen.getByTestId('contact-business').textContent).toContain('400-820-6688');
    expect(screen.getByTestId('contact-feedback').textContent).toContain('QQ:800123456');
    fireEvent.click(screen.getByTestId('contact-business-copy'));
    await waitFor(() => expect(screen.getByTestId('alert').textContent).toContain('复制成功'));
    // The earlier alert has the same text, so without this reset the next waitFor would pass at
    // once on the old one.
    act(() => resetAlerts());
    fireEvent.click(screen.getByTestId('contact-feedback-copy'));
    await waitFor(() => expect(screen.getByTestId('alert').textContent).toContain('复制成功'));
    act(() => resetAlerts());
    fireEvent.click(screen.getByTestId('contact-feedback-copy'));
    await waitFor(() => expect(screen.getByTestId('alert').textContent).toContain('复制成功'));
    // Three entries in click order: repeating the same copy writes again and is not skipped as a
    // duplicate.
    expect(copied).toEqual(['4008206688', '800123456', '800123456']);
    // Reads back through the platform wrapper, which reaches the fake's readText and so gets the
    // last text pushed.
    expect(await Clipboard.getString()).toBe('800123456');
  });

  it('says "复制失败" when neither the clipboard nor the fallback took the text', async () => {
    // Refusing writeText is not enough for a failure message, because execCommand is tried as
    // well; both have to fail.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async () => Promise.reject(new Error('not allowed')), readText: async () => '' },
    });
    // Saved for the finally block, so that a failing assertion cannot leave the replaced function
    // behind for later tests.
    const exec = (document as any).execCommand;
    (document as any).execCommand = () => false;
    try {
      withAlerts(<Mine_contantCustomer route={{ key: 'c', name: 'Mine_contantCustomer' }} />);
      fireEvent.click(screen.getByTestId('contact-business-copy'));
      await waitFor(() => expect(screen.getByTestId('alert').textContent).toContain('复制失败'));
      expect(screen.getByTestId('alert').textContent).not.toContain('复制成功');
      // the fallback alone may take it
      act(() => resetAlerts());
      // writeText still rejects here, so a success message can come only from the
      // execCommand('copy') path.
      (document as any).execCommand = (cmd: string) => cmd === 'copy';
      fireEvent.click(screen.getByTestId('contact-business-copy'));
      await waitFor(() => expect(screen.getByTestId('alert').textContent).toContain('复制成功'));
    } finally {
      (document as any).execCommand = exec;
    }
  });
});
