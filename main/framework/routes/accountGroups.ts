// The account screens' load groups: each import() is one chunk. This module is a
// chunk of its own, fetched with the first account screen shown, so that the
// start-up code does not carry what the groups load with them.
export const accountGroups = {
  loadMine: () => import('@/account/screens/groups/mine'),
  loadRegister: () => import('@/account/screens/groups/register'),
  loadLogin: () => import('@/account/screens/groups/login'),
  loadForget: () => import('@/account/screens/groups/forget'),
  loadRegistertwo: () => import('@/account/screens/groups/registertwo'),
  loadRegisterthree: () => import('@/account/screens/groups/registerthree'),
  loadWxregister: () => import('@/account/screens/groups/wxregister'),
  loadWxregistertwo: () => import('@/account/screens/groups/wxregistertwo'),
  loadAgreement: () => import('@/account/screens/groups/agreement'),
  loadNewslist: () => import('@/home/screens/groups/newslist'),
  loadFeedback: () => import('@/account/screens/groups/feedback'),
  loadAbout: () => import('@/account/screens/groups/about'),
  loadSetting: () => import('@/account/screens/groups/setting'),
  loadBlackList: () => import('@/account/screens/groups/blackList'),
  loadModify: () => import('@/account/screens/groups/modify'),
  loadFeditinfo: () => import('@/account/screens/groups/feditinfo'),
  loadResetBirthday: () => import('@/account/screens/groups/resetBirthday'),
}
