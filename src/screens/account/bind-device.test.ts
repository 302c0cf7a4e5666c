import { describe, expect, it } from 'vitest'
import { createBindDevice } from './bind-device'
import { UNREADABLE_REPLY } from '../../core/http-reply'
import { fakeCookie, fakePostForm, fakeToast, type Recorder } from './test-fakes'

describe('device binding', () => {
  it('opens with the remembered account and posts its three fields in record order', async () => {
    const recorder: Recorder = { log: [] }
    const screen = createBindDevice({
      postForm: fakePostForm(recorder),
      cookie: fakeCookie(recorder, { username: '13800138000' }),
      toast: fakeToast(recorder),
    })
    const { form } = screen
    form.deviceId = 'OBD-2'
    form.password = '12345'
    await screen.register()
    expect(recorder.log).toEqual([
      'post user/bindDevice username=13800138000&password=12345&deviceId=OBD-2',
      'success 设备绑定成功',
    ])
    expect(form).toEqual({ username: '13800138000', password: '12345', deviceId: 'OBD-2' })
  })

  it.each([
    ['a server refusal', () => Promise.reject('设备已被绑定(4001)'), '设备已被绑定(4001)'],
    // the client rejects a reply that is no envelope (an HTML page, say)
    ['an unreadable reply', () => Promise.reject(UNREADABLE_REPLY), UNREADABLE_REPLY],
  ])('%s shows a warn toast', async (_, answer, text) => {
    const recorder: Recorder = { log: [] }
    await createBindDevice({
      postForm: fakePostForm(recorder, answer),
      cookie: fakeCookie(recorder),
      toast: fakeToast(recorder),
    }).register()
    expect(recorder.log.slice(1)).toEqual([`warn ${text}`])
  })
})
