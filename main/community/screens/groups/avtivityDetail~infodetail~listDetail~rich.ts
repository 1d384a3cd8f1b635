// Load group shared by the four detail screens (post, news, article, activity):
// what they have in common arrives with the first of them.
export const detailShared = true
