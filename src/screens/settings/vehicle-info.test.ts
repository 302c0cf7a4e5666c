import { UNREADABLE_REPLY } from '../../core/http-reply'
import { describe, expect, it } from 'vitest'
import { fakeServer, fakeToast, type Log } from './test-fakes'
import { vehicleBody } from './vehicle-body'
import { createVehicleInfo } from './vehicle-info'

function setUp() {
  const log: Log = []
  const server = fakeServer(log)
  const kept: unknown[] = []
  const screen = createVehicleInfo({
    postForm: server.postForm,
    toast: fakeToast(log),
    store: { SET_VEHICLE: (figures) => void kept.push(figures) },
  })
  return { log, server, screen, kept }
}

const RECORD = {
  deviceId: '861234567890123',
  plateNo: '沪A12345',
  brand: '大众',
  model: '朗逸',
  mileage: 12345.6,
  maintainPeriod: 5000,
}

describe('the vehicle information screen', () => {
  it('sends the record in its order once and for all: deviceId, then the fields of the record as shown', () => {
    const { log, screen } = setUp()
    screen.start()
    expect(log).toEqual(['post user/vehicleInfo deviceId=&plateNo=&brand=&model=&mileage=&maintain='])
  })

  it('asks with every key empty, deviceId first, and fills the inputs by the mapping', async () => {
    const { log, server, screen } = setUp()
    screen.start()
    expect(log).toEqual([`post user/vehicleInfo ${vehicleBody({})}`])
    await server.next('user/vehicleInfo').reply(RECORD)
    expect({ ...screen.form }).toEqual({
      deviceId: '',
      plateNo: '沪A12345',
      brand: '大众',
      model: '朗逸',
      mileage: '12345.6',
      maintain: '5000',
    })
  })

  it.each<
    [
      string,
      (request: { reply(d: unknown): Promise<void>; fail(r: unknown): Promise<void> }) => Promise<void>,
    ]
  >([
    ['a failure', (request) => request.fail('网络连接异常')],
    ['a reply without data', (request) => request.reply(undefined)],
    // the client fails a server body that is no envelope as unreadable
    ['a body that is no envelope', (request) => request.fail(UNREADABLE_REPLY)],
  ])('stays silent and empty on %s, and can still be submitted', async (_, answer) => {
    const { log, server, screen } = setUp()
    screen.start()
    await answer(server.next('user/vehicleInfo'))
    expect(log).toHaveLength(1)
    screen.form.plateNo = '沪B1'
    screen.submit()
    expect(log[1]).toBe(`post user/updateVehicle ${vehicleBody({ plateNo: '沪B1' })}`)
  })

  it('submits the values at the tap and shows what the server now holds, with "修改成功"', async () => {
    const { log, server, screen } = setUp()
    screen.start()
    await server.next('user/vehicleInfo').reply(RECORD)
    screen.form.mileage = '20000'
    screen.form.maintain = '7500'
    screen.submit()
    const typed = { plateNo: '沪A12345', brand: '大众', model: '朗逸', mileage: '20000', maintain: '7500' }
    expect(log[1]).toBe(`post user/updateVehicle ${vehicleBody(typed, { unnamed: 'bare' })}`)
    await server.next('user/updateVehicle').reply({ ...RECORD, mileage: 20000, maintainPeriod: 8000 })
    expect(screen.form).toMatchObject({ mileage: '20000', maintain: '8000' })
    expect(log.at(-1)).toBe('success 修改成功')
  })

  it('empties an input whose field the reply lacks or holds null: a lacking key goes out bare next time, a null one with "="', async () => {
    const { log, server, screen } = setUp()
    screen.start()
    await server.next('user/vehicleInfo').reply({ plateNo: '<b>沪</b>', brand: 7, model: null })
    expect({ ...screen.form }).toEqual({
      deviceId: '',
      plateNo: '<b>沪</b>',
      brand: '7',
      model: '',
      mileage: undefined,
      maintain: undefined,
    })
    screen.submit()
    const held = { plateNo: '<b>沪</b>', brand: '7', model: '', mileage: undefined, maintain: undefined }
    expect(log[1]).toBe(`post user/updateVehicle ${vehicleBody(held, { unnamed: 'bare' })}`)
  })

  it('sends a well-formed body after an update reply with a null field', async () => {
    const { log, server, screen } = setUp()
    screen.start()
    await server.next('user/vehicleInfo').reply(RECORD)
    screen.submit()
    await server.next('user/updateVehicle').reply({ ...RECORD, brand: null, maintainPeriod: null })
    expect(screen.form).toMatchObject({ brand: '', maintain: '' })
    screen.submit()
    const held = { plateNo: '沪A12345', brand: '', model: '朗逸', mileage: '12345.6', maintain: '' }
    expect(log.at(-1)).toBe(`post user/updateVehicle ${vehicleBody(held, { unnamed: 'bare' })}`)
  })

  it.each<
    [
      string,
      (request: { reply(d: unknown): Promise<void>; fail(r: unknown): Promise<void> }) => Promise<void>,
    ]
  >([
    ['answered', (request) => request.reply(RECORD)],
    ['refused', (request) => request.fail('服务繁忙(2001)')],
  ])(
    'sends one update for taps while one is out, and takes the next tap once it is %s',
    async (_, answer) => {
      const { log, server, screen } = setUp()
      screen.start()
      await server.next('user/vehicleInfo').reply(RECORD)
      screen.submit()
      screen.submit()
      expect(screen.submitting).toBe(true)
      expect(log.filter((line) => line.startsWith('post user/updateVehicle'))).toHaveLength(1)
      await answer(server.next('user/updateVehicle'))
      expect(screen.submitting).toBe(false)
      screen.submit()
      expect(log.filter((line) => line.startsWith('post user/updateVehicle'))).toHaveLength(2)
    },
  )

  it('warns with the failure text on a refused submit and keeps what was typed', async () => {
    const { log, server, screen } = setUp()
    screen.start()
    await server.next('user/vehicleInfo').reply(RECORD)
    screen.form.mileage = 'a lot'
    screen.submit()
    await server.next('user/updateVehicle').fail('当前里程应为数字(1001)')
    expect(log.at(-1)).toBe('warn 当前里程应为数字(1001)')
    expect(screen.form.mileage).toBe('a lot')
  })

  it('warns and keeps the inputs when a submit is answered without data', async () => {
    const { log, server, screen } = setUp()
    screen.start()
    await server.next('user/vehicleInfo').reply(RECORD)
    screen.form.brand = '丰田'
    screen.submit()
    await server.next('user/updateVehicle').reply(undefined)
    expect(log.at(-1)).toBe('warn 服务器应答无法识别')
    expect(screen.form.brand).toBe('丰田')
  })

  it('tells the next service from what the server holds, not from what is typed, and keeps its figures', async () => {
    const { server, screen, kept } = setUp()
    screen.start()
    expect(screen.maintenanceText).toBeUndefined()
    await server.next('user/vehicleInfo').reply(RECORD)
    expect(screen.maintenanceText).toBe('距下次保养约 2,654 公里')
    screen.form.mileage = '14900'
    expect(screen.maintenanceText).toBe('距下次保养约 2,654 公里')
    screen.submit()
    await server.next('user/updateVehicle').reply({ ...RECORD, mileage: '14900' })
    expect(screen.maintenanceText).toBe('已到保养里程')
    screen.submit()
    await server.next('user/updateVehicle').reply({ ...RECORD, maintainPeriod: null })
    expect(screen.maintenanceText).toBeUndefined()
    expect(kept).toEqual([
      { mileage: 12345.6, maintainPeriod: 5000 },
      { mileage: '14900', maintainPeriod: 5000 },
      { mileage: 12345.6, maintainPeriod: undefined },
    ])
  })

  it('keeps nothing when a reply carries no record or a submit fails', async () => {
    const { server, screen, kept } = setUp()
    screen.start()
    await server.next('user/vehicleInfo').reply(undefined)
    screen.submit()
    await server.next('user/updateVehicle').fail('服务繁忙(2001)')
    expect(kept).toEqual([])
    expect(screen.maintenanceText).toBeUndefined()
  })
})
