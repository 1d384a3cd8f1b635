// The town screens' load groups: each import() is one chunk. This module is a
// chunk of its own, fetched with the first town screen shown, so that the
// start-up code does not carry what the groups load with them.
export const townGroups = {
  loadTownList: () => import('@/town/screens/groups/townList'),
  loadMyBusiness: () => import('@/town/screens/groups/myBusiness'),
  loadAskFor: () => import('@/town/screens/groups/askFor'),
  loadAskForDetail: () => import('@/town/screens/groups/askForDetail'),
  loadManageCart: () => import('@/town/screens/groups/manageCart'),
  loadAddCart: () => import('@/town/screens/groups/addCart'),
  loadConfirmCart: () => import('@/town/screens/groups/confirmCart'),
  loadCompanydetail: () => import('@/town/screens/groups/companydetail'),
  loadApprovalmember: () => import('@/town/screens/groups/approvalmember'),
  loadScanAuth: () => import('@/town/screens/groups/scanAuth'),
  loadScanResult: () => import('@/town/screens/groups/scanResult'),
  loadMyHouse: () => import('@/town/screens/groups/myHouse'),
  loadHouseAuth: () => import('@/town/screens/groups/houseAuth'),
  loadFaceAuth: () => import('@/town/screens/groups/faceAuth'),
  loadFmember: () => import('@/town/screens/groups/fmember'),
  loadAddFmember: () => import('@/town/screens/groups/addFmember'),
  loadEditFmember: () => import('@/town/screens/groups/editFmember'),
  loadSpecialService: () => import('@/town/screens/groups/exclusiveService'),
  loadSpecialServiceDetail: () => import('@/town/screens/groups/exclusiveServiceDetail'),
  loadMyservice: () => import('@/town/screens/groups/myservice'),
  loadAddCompany: () => import('@/town/screens/groups/addCompany'),
  loadCompanyinfo: () => import('@/town/screens/groups/companyinfo'),
  loadSetface: () => import('@/town/screens/groups/setface'),
}
