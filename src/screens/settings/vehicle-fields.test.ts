import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { NavBar } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Component } from 'vue'
import { attachAnsweringServices } from '../../services/test-services'
import ViewBox from '../../ui/ViewBox.vue'
import Reg from '../account/Reg.vue'
import { vehicleBody } from './vehicle-body'
import VehicleInfo from './VehicleInfo.vue'

// One row more in the table, and nothing else changed: both screens draw it, check it and send it in
// its place (here second, after the plate).
vi.mock('./vehicle-fields', async (importOriginal) => {
  const real = await importOriginal<typeof import('./vehicle-fields')>()
  const vin = {
    name: 'vin',
    label: '车架号',
    placeholder: '车辆识别代号',
    rules: [{ pattern: /^[A-HJ-NPR-Z0-9]{17}$/, message: '车架号为17位字母或数字' }],
    reply: 'vehicleVin',
  }
  const [first, ...rest] = real.VEHICLE_FIELDS
  return { ...real, VEHICLE_FIELDS: [first, vin, ...rest] }
})

const VIN = 'LSVAU2180N2183294'
const posts: { path: string; body: string }[] = []
let reply: unknown = {}
attachAnsweringServices((path, body) => {
  posts.push({ path, body })
  return reply
})

afterEach(() => {
  posts.length = 0
  reply = {}
})

async function open(screen: Component, path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path, component: screen },
      { path: '/:other(.*)*', component: { render: () => null } },
    ],
  })
  await router.push(path)
  const wrapper = mount(screen, {
    attachTo: document.body,
    global: { plugins: [router, createPinia()], components: { ViewBox, VanNavBar: NavBar } },
  })
  await flushPromises()
  return wrapper
}

const placeholders = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('input').map((input) => input.attributes('placeholder'))

async function markedText(wrapper: ReturnType<typeof mount>, name: string, value: string) {
  const input = wrapper.get(`input[name="${name}"]`)
  await input.setValue(value)
  await input.trigger('blur')
  await flushPromises()
  return wrapper.findAll('.van-field__error-message').map((mark) => mark.text())
}

describe('a field added to the vehicle record as one row of its table', () => {
  it('is drawn, checked, filled and sent in its place by the vehicle screen', async () => {
    reply = { plateNo: '沪A12345', vehicleVin: VIN, brand: '大众' }
    const wrapper = await open(VehicleInfo, '/vehicleInfo')
    expect(placeholders(wrapper)).toEqual([
      '车牌号',
      '车辆识别代号',
      '车辆品牌',
      '车辆型号',
      '车辆行驶里程',
      '保养里程周期',
    ])
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())[1]).toBe('车架号')
    expect(posts).toEqual([{ path: 'user/vehicleInfo', body: vehicleBody({}) }])
    expect(posts[0]?.body).toMatch(/^deviceId=&plateNo=&vin=&brand=/)
    expect(wrapper.get<HTMLInputElement>('input[name="vin"]').element.value).toBe(VIN)

    expect(await markedText(wrapper, 'vin', 'LSV')).toEqual(['车架号为17位字母或数字'])
    // a mark never holds the request back: the server decides
    await wrapper.get('button.van-button--primary').trigger('click')
    expect(posts[1]?.body).toMatch(/^deviceId=&plateNo=%E6%B2%AAA12345&vin=LSV&brand=/)
    wrapper.unmount()
  })

  it('is drawn, checked and sent in its place by the registration form', async () => {
    const wrapper = await open(Reg, '/reg')
    const shown = placeholders(wrapper)
    expect(shown.slice(shown.indexOf('车牌号'), shown.indexOf('车牌号') + 3)).toEqual([
      '车牌号',
      '车辆识别代号',
      '车辆品牌',
    ])
    expect(await markedText(wrapper, 'vin', 'LSV 218')).toContain('车架号为17位字母或数字')
    await wrapper.get('input[name="vin"]').setValue(VIN)
    await wrapper.get('button.van-button--primary').trigger('click')
    await flushPromises()
    const [register] = posts
    expect(register?.path).toBe('user/register')
    expect(register?.body).toBe(
      vehicleBody(
        { vin: VIN },
        {
          first: [
            ['username', ''],
            ['password', ''],
            ['passwordConfirm', ''],
            ['deviceId', ''],
          ],
        },
      ),
    )
    expect(register?.body).toContain(`&plateNo=&vin=${VIN}&brand=`)
    wrapper.unmount()
  })
})
