/*
 * Checks the profile screen in two parts: first the pure mapping from a stored record to the
 * displayed texts, then the mounted screen with stubbed HTTP replies and a user record in
 * localStorage. The screen tests click rows and dialog buttons, then look at the requests sent,
 * the stored entries and the redrawn rows. Setup and clean-up run around each screen test, because
 * localStorage, the document and the back key handler outlive a single render.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messages } from '../../protocol/index.ts';
import { backKey } from '../platform/backKey';
import { clearScreen, storeUser, withAlerts } from '../test/screen';
import { ok, useHttpStub } from '../test/httpStub';
import Mine_changeUserInfo, { PICKER_OPTIONS, maskPhone, userInfoOf } from './Mine_changeUserInfo';

// Each case changes one field of `base` and names just the field it expects, which `toMatchObject`
// allows; the other fields are not compared.
describe('userInfoOf', () => {
  const base = { nickname: '小明', realname: '王明', sex: 1, avatarpath: 'http://x/files/a.jpg', schoolName: '一中', phone: '13912345678' };
  it.each([
    ['sex 0', { sex: 0 }, { sex: '女' }],
    ['sex "0"', { sex: '0' }, { sex: '女' }],
    ['sex ""', { sex: '' }, { sex: '女' }],
    ['sex null', { sex: null }, { sex: '男' }],
    ['sex absent', { sex: undefined }, { sex: '男' }],
    ['sex 1', { sex: 1 }, { sex: '男' }],
    ['sex "1"', { sex: '1' }, { sex: '男' }],
    ['an 11-digit phone', { phone: '13912345678' }, { phone: '139****5678' }],
    ['a 7-digit phone', { phone: '1391234' }, { phone: '139****' }],
    ['a 9-digit phone', { phone: '139123456' }, { phone: '139****56' }],
    ['no phone', { phone: '' }, { phone: '****' }],
    ['no school', { schoolName: undefined }, { school: '请加入班级' }],
    ['an empty school', { schoolName: '' }, { school: '请加入班级' }],
    ['no nickname', { nickname: '' }, { nickName: '请填写' }],
    ['a nickname of spaces', { nickname: '  ' }, { nickName: '  ' }],
    ['no legal name', { realname: null }, { realName: '请填写' }],
    ['an empty picture', { avatarpath: '' }, { headerImg: '' }],
    ['a null picture', { avatarpath: null }, { headerImg: '' }],
    ['a picture', {}, { headerImg: 'http://x/files/a.jpg' }],
  ])('%s', (_name, change, expected) => {
    // `change` is spread last, so a key given as undefined still overrides `base`. That is how the
    // "absent" cases work: `{ sex: undefined }` hides the 1 in `base`.
    expect(userInfoOf({ ...base, ...change })).toMatchObject(expected);
  });

  it('masks a phone given as a number too', () => expect(maskPhone(13912345678)).toBe('139****5678'));
});

describe('Mine_changeUserInfo', () => {
  const svc = useHttpStub();

  // Builds a full successful reply, with `data` spread last so that a test's values win. Its
  // balance of 35 differs from the 20 stored beforehand, which shows where a later value came
  // from.
  const record = (data: Record<string, unknown>) =>
    ok({ id: 7, balance: 35, phone: '13912345678', username: '', realname: '王明', nickName: '', nickname: '', sex: 1, avatarpath: '', schoolName: '', schoolId: null, ...data });

  beforeEach(() => {
    // The stub echoes the nickname or sex it was sent, so a row can show the new value only after
    // the reply has been stored and read back. The nickname is returned under both spellings; the
    // screen reads `nickname`.
    svc.replies = { [messages.userUpdate.path]: (body: any) => record(body.type === 2 ? { nickName: body.nickName, nickname: body.nickName } : body.type === 4 ? { sex: body.sex } : {}) };
    storeUser({ nickname: '', realname: '王明', sex: 1, avatarpath: '', schoolName: '', phone: '13912345678', balance: 20 });
  });
  afterEach(() => {
    clearScreen();
    // File inputs are looked up in the whole document, so one left over from a test could be
    // mistaken for the next test's picker.
    document.querySelectorAll('input[type=file]').forEach((n) => n.remove());
  });

  const show = () =>
    withAlerts(<Mine_changeUserInfo route={{ key: 'info', name: 'Mine_changeUserInfo' }} />);
  const value = (row: string) => screen.getByTestId(row + '-value').textContent;

  it('shows the stored record', async () => {
    show();
    // The record reaches the state through a storage callback, so the first check has to wait. The
    // rows after it are filled by the same setState and can be read at once.
    await waitFor(() => expect(value('row-realname')).toBe('王明'));
    expect(value('row-nickname')).toBe('请填写');
    expect(value('row-sex')).toBe('男');
    expect(value('row-phone')).toBe('139****5678');
    expect(value('row-school')).toBe('请加入班级');
  });

  it('an empty nickname sends nothing and keeps the dialog open; a text of spaces is sent untrimmed', async () => {
    show();
    fireEvent.click(screen.getByTestId('row-nickname'));
    expect(screen.getByText('修改昵称')).toBeTruthy();
    expect((screen.getByTestId('edit-input') as HTMLInputElement).placeholder).toBe('请输入昵称');
    fireEvent.click(screen.getByTestId('edit-确定'));
    // An absent request gives nothing to wait for, so a short pause leaves time for one to show up
    // before the list is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(svc.seen).toEqual([]);
    expect(screen.queryByTestId('edit-dialog')).not.toBeNull();

    // Two spaces are not an empty string, so they pass the blank check in `_changeInfo` and are
    // sent as typed.
    fireEvent.change(screen.getByTestId('edit-input'), { target: { value: '  ' } });
    fireEvent.click(screen.getByTestId('edit-确定'));
    await waitFor(() => expect(screen.queryByTestId('edit-dialog')).toBeNull());
    expect(svc.bodies(messages.userUpdate.path)).toEqual([{ type: 2, nickName: '  ' }]);
    // the reply replaced the stored record and balance, and the rows were redrawn from them
    expect(JSON.parse(localStorage.getItem('user')!).data.nickname).toBe('  ');
    // 35 is the balance in the reply; the store held 20 before, so this fails if the balance is
    // not saved.
    expect(JSON.parse(localStorage.getItem('balance')!)).toBe(35);
    expect(value('row-nickname')).toBe('  ');
  });

  it('the dialog is built afresh: what was typed before closing is gone', async () => {
    show();
    fireEvent.click(screen.getByTestId('row-realname'));
    fireEvent.change(screen.getByTestId('edit-input'), { target: { value: '李四' } });
    fireEvent.click(screen.getByTestId('edit-close'));
    expect(screen.queryByTestId('edit-dialog')).toBeNull();
    fireEvent.click(screen.getByTestId('row-realname'));
    expect((screen.getByTestId('edit-input') as HTMLInputElement).value).toBe('');
    // Confirming straight after reopening shows that the old text is gone from the dialog's state
    // too, not just from the input: the value is empty and nothing is sent.
    fireEvent.click(screen.getByTestId('edit-确定'));
    await new Promise((r) => setTimeout(r, 50));
    expect(svc.seen).toEqual([]);
  });

  // Sex 0 is falsy but a real value. A plain truthiness check in `_changeInfo` would drop it, and
  // this test would then see no request.
  it('女 sends sex 0 and the row shows the sex read back from the reply', async () => {
    show();
    fireEvent.click(screen.getByTestId('row-sex'));
    expect(screen.getByText('修改性别')).toBeTruthy();
    fireEvent.click(screen.getByTestId('edit-女'));
    await waitFor(() => expect(value('row-sex')).toBe('女'));
    expect(svc.bodies(messages.userUpdate.path)).toEqual([{ type: 4, sex: 0 }]);
    // No wait is needed here: the screen clears `isModal` before it rereads the record, so once
    // the row has changed the dialog is gone.
    expect(screen.queryByTestId('edit-dialog')).toBeNull();
  });

  it('a refused update leaves the dialog open and the store unchanged', async () => {
    // With a refusing reply the success callback must not run, since that callback both overwrites
    // the store and closes the dialog.
    svc.replies[messages.userUpdate.path] = { status: 'NG', msg: '昵称不能为空' };
    const before = localStorage.getItem('user');
    show();
    fireEvent.click(screen.getByTestId('row-nickname'));
    fireEvent.change(screen.getByTestId('edit-input'), { target: { value: '小明' } });
    fireEvent.click(screen.getByTestId('edit-确定'));
    await waitFor(() => expect(screen.getAllByTestId('alert')[0].textContent).toContain('昵称不能为空'));
    expect(screen.queryByTestId('edit-dialog')).not.toBeNull();
    // Compares the raw JSON text, so a rewrite that altered any field would be noticed.
    expect(localStorage.getItem('user')).toBe(before);
  });

  it('the back key leaves the dialog open', () => {
    show();
    fireEvent.click(screen.getByTestId('row-sex'));
    // Counts how often a press reaches the default handler. It must stay 0 while the dialog is
    // open and become 1 once the dialog has been cancelled.
    let fallback = 0;
    backKey.setDefault(() => fallback++);
    act(() => backKey.press());
    expect(fallback).toBe(0);
    expect(screen.queryByTestId('edit-dialog')).not.toBeNull();
    fireEvent.click(screen.getByTestId('edit-取消'));
    act(() => backKey.press());
    expect(fallback).toBe(1);
    // `backKey` is shared by the whole module, so the counting handler is replaced before other
    // tests run.
    backKey.setDefault(() => {});
  });

  it('cancelling the photo library sends no upload and no update; the dialog stays open', async () => {
    show();
    fireEvent.click(screen.getByTestId('row-avatar'));
    expect(screen.getByText('修改头像')).toBeTruthy();
    fireEvent.click(screen.getByTestId('edit-相册'));
    // The picker is created after an asynchronous permission request. Throwing while the input is
    // missing makes `waitFor` try again until it appears.
    const input = await waitFor(() => {
      const el = document.querySelector('input[type=file][data-testid=picker-library]') as HTMLInputElement | null;
      if (!el) throw new Error('no picker yet');
      return el;
    });
    expect(input.accept).toBe('image/*');
    // A `capture` attribute would ask a phone for its camera instead of the library; the camera
    // test below expects it to be set.
    expect(input.hasAttribute('capture')).toBe(false);
    // The event is sent by hand, as the test has no file dialog to close. It must remove the input
    // and end the flow before any upload.
    fireEvent(input, new Event('cancel'));
    expect(document.querySelector('input[type=file]')).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(svc.seen).toEqual([]);
    expect(screen.queryByTestId('edit-dialog')).not.toBeNull();
  });

  it('the camera opens a capturing picker at JPEG quality 0.3', async () => {
    expect(PICKER_OPTIONS.quality).toBe(0.3);
    show();
    fireEvent.click(screen.getByTestId('row-avatar'));
    fireEvent.click(screen.getByTestId('edit-相机'));
    const input = await waitFor(() => {
      const el = document.querySelector('input[type=file][data-testid=picker-camera]') as HTMLInputElement | null;
      if (!el) throw new Error('no picker yet');
      return el;
    });
    expect(input.getAttribute('capture')).toBe('environment');
    fireEvent(input, new Event('cancel'));
    await new Promise((r) => setTimeout(r, 30));
    expect(svc.seen).toEqual([]);
  });

  it('a camera blocked for the site opens no picker and shows nothing; the dialog stays open', async () => {
    // Undefined when `permissions` is not a property of `navigator` itself, for instance when it
    // is inherited. The clean-up below uses this to choose between restoring and deleting.
    const original = Object.getOwnPropertyDescriptor(navigator, 'permissions');
    let asked = '';
    Object.defineProperty(navigator, 'permissions', {
      configurable: true,
      value: { query: async (d: { name: string }) => ((asked = d.name), { state: 'denied' }) },
    });
    try {
      show();
      fireEvent.click(screen.getByTestId('row-avatar'));
      fireEvent.click(screen.getByTestId('edit-相机'));
      // Waiting for the query proves the permission was really asked for; otherwise the missing
      // picker could just mean that nothing had happened yet.
      await waitFor(() => expect(asked).toBe('camera'));
      await new Promise((r) => setTimeout(r, 30));
      expect(document.querySelector('input[type=file]')).toBeNull();
      expect(screen.queryAllByTestId('alert')).toHaveLength(0);
      expect(screen.queryByTestId('edit-dialog')).not.toBeNull();
    } finally {
      // Runs even when an expectation fails, so the denied answer does not leak into other tests.
      // Deleting the own property uncovers an inherited one again.
      if (original) Object.defineProperty(navigator, 'permissions', original);
      else delete (navigator as any).permissions;
    }
  });

  it('log-out: "取消" changes nothing, "确定" empties the store', async () => {
    show();
    fireEvent.click(screen.getByTestId('logout'));
    expect(screen.getByTestId('alert').textContent).toContain('你是否要退出登录？');
    fireEvent.click(screen.getByText('取消'));
    // Cancelling must leave the stored entries in place; after confirming, the store has to become
    // completely empty.
    expect(localStorage.getItem('key')).not.toBeNull();
    fireEvent.click(screen.getByTestId('logout'));
    fireEvent.click(screen.getByText('确定'));
    await waitFor(() => expect(localStorage.length).toBe(0));
  });
});
