// The community screens' load groups: each import() is one chunk. This module is a
// chunk of its own, fetched with the first community screen shown, so that the
// start-up code does not carry what the groups load with them.
export const communityGroups = {
  loadDetailShared: () => import('@/community/screens/groups/avtivityDetail~infodetail~listDetail~rich'),
  loadCircle: () => import('@/community/screens/groups/circle'),
  loadMyPublish: () => import('@/community/screens/groups/myPublish'),
  loadMyReply: () => import('@/community/screens/groups/myReply'),
  loadRich: () => import('@/community/screens/groups/rich'),
  loadCommonRichText: () => import('@/community/screens/groups/commonRichText'),
  loadMyActivity: () => import('@/community/screens/groups/myActivity'),
  loadAddCircle: () => import('@/community/screens/groups/addCircle'),
  loadCircleDetail: () => import('@/community/screens/groups/circleDetail'),
  loadListDetail: () => import('@/community/screens/groups/listDetail'),
  loadEnterprise: () => import('@/community/screens/groups/enterprise'),
  loadAvtivityDetail: () => import('@/community/screens/groups/avtivityDetail'),
  loadInfodetail: () => import('@/community/screens/groups/infodetail'),
  loadAidistinguish: () => import('@/community/screens/groups/aidistinguish'),
  loadSimilarImg: () => import('@/community/screens/groups/similarImg'),
  loadPublish: () => import('@/community/screens/groups/publish'),
  loadSelectCircle: () => import('@/community/screens/groups/selectCircle'),
}
