import { computed, reactive, ref } from 'vue'
import type { ComputedRef, Ref } from 'vue'
import type { FieldRule } from 'vant'
import type { LatLngPoint, PlacePicker } from '@/platform'
import { circleRadius, MIN_RADIUS, RADIUS_PATTERN } from '@/attendance/rules/presence'
import type { ClockingPointForm } from '@/attendance/ruleRecord'

const MAP_ZOOM = 15
const START_RADIUS = 100
export const NO_COORDINATES = '请点击“选择”确定打卡地点的位置'

export interface UsePlacePickerOptions {
  placePicker: PlacePicker
  /** GCJ-02. */
  defaultCentre: LatLngPoint
  emitPoint: (point: ClockingPointForm) => void
  showToast: (text: string) => void
  /** Goes back 500 ms later. */
  navBack: () => void
}

export interface UsePlacePickerReturn {
  /** The clocking point being made, fields in the order it travels. */
  model: ClockingPointForm
  centre: Ref<LatLngPoint>
  /** Metres: the circle on the map follows the typed radius. */
  radius: Ref<number>
  /** Once the typed radius draws no circle (emptied, or not a whole number): which circle the map still shows. */
  circleNote: ComputedRef<string>
  zoom: number
  rules: { address: FieldRule[]; radius: FieldRule[] }
  choose: () => Promise<void>
  setRadius: (value: string) => void
  save: (validate: () => Promise<unknown>) => Promise<void>
}

const hasCoordinates = (point: ClockingPointForm): boolean => point.latitude !== '' && point.longitude !== ''

/** The place picker: a place from the platform's chooser, a radius, handed back as one clocking point. */
export function usePlacePicker(options: UsePlacePickerOptions): UsePlacePickerReturn {
  const model = reactive<ClockingPointForm>({ number: '', name: '', address: '', radius: '', longitude: '', latitude: '' })
  const centre = ref<LatLngPoint>({ ...options.defaultCentre })
  const radius = ref(START_RADIUS)
  const typed = ref(false)
  const circleNote = computed(() =>
    typed.value && !RADIUS_PATTERN.test(model.radius) ? `地图仍显示上次的${radius.value}米范围` : '',
  )

  async function choose(): Promise<void> {
    const start = hasCoordinates(model) ? { latitude: Number(model.latitude), longitude: Number(model.longitude) } : centre.value
    let place
    try {
      place = await options.placePicker.choose(start)
    } catch {
      return
    }
    if (!place) return
    model.address = place.address
    model.name = place.name
    model.latitude = place.latitude
    model.longitude = place.longitude
    centre.value = { latitude: place.latitude, longitude: place.longitude }
  }

  async function save(validate: () => Promise<unknown>): Promise<void> {
    try {
      await validate()
    } catch {
      return
    }
    if (Number(model.radius) < MIN_RADIUS) {
      options.showToast('请输入100以上的整数')
      return
    }
    // A typed address alone gives no place to measure a clock-in against.
    if (!hasCoordinates(model)) {
      options.showToast(NO_COORDINATES)
      return
    }
    options.emitPoint({ ...model })
    options.navBack()
  }

  return {
    model,
    centre,
    radius,
    circleNote,
    zoom: MAP_ZOOM,
    rules: {
      address: [{ required: true, message: '打卡地点不能为空' }],
      radius: [
        { required: true, message: '打卡范围不能为空' },
        { pattern: RADIUS_PATTERN, message: '请输入正确的打卡范围' },
      ],
    },
    choose,
    setRadius(value) {
      typed.value = true
      model.radius = value
      radius.value = circleRadius(value, radius.value)
    },
    save,
  }
}
