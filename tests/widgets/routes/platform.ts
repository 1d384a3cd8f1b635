import { defineComponent, h, ref } from 'vue'
import { useRoute, type RouteRecordRaw } from 'vue-router'
import { locationManager } from '@/core/location/locationManager'
import { isReport } from '@/core/report'
import { ShareHelper } from '@/core/share/ShareHelper'

/** What a settled promise showed: "ok", the value as JSON, or the rejection's message and type. */
function outcomeOf(promise: Promise<unknown>, shown: { value: string }): void {
  promise.then(
    (value) => {
      shown.value = value === undefined ? 'ok' : JSON.stringify(value)
    },
    (failure: unknown) => {
      shown.value = isReport(failure) ? `report ${failure.code} ${failure.type} ${failure.msg ?? ''}` : `rejected ${String(failure)}`
    },
  )
}

// A button that shares through the host: the kind and the link come from the query.
const ShareProbe = defineComponent({
  name: 'ShareProbe',
  setup() {
    const route = useRoute()
    const outcome = ref('')
    const share = () => {
      const { kind, url } = route.query
      outcomeOf(ShareHelper.share(String(kind), { type: 'link', url: String(url ?? ''), title: '澜栖+', content: '小镇新闻', thumb: '' }), outcome)
    }
    return () => h('div', [h('button', { class: 'share-probe', onClick: share }, '分享'), h('p', { class: 'outcome' }, outcome.value)])
  },
})

// A button that asks for the current position.
const LocationProbe = defineComponent({
  name: 'LocationProbe',
  setup() {
    const outcome = ref('')
    const locate = () => outcomeOf(locationManager.getLast(), outcome)
    return () => h('div', [h('button', { class: 'location-probe', onClick: locate }, '定位'), h('p', { class: 'outcome' }, outcome.value)])
  },
})

export const routes: RouteRecordRaw[] = [
  { path: '/platformShare', name: 'platformShare', component: ShareProbe },
  { path: '/platformLocation', name: 'platformLocation', component: LocationProbe },
]
