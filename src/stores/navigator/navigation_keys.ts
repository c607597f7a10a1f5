// Views that system back on the main screen closes first, found through their keys.
export {
  theaterOnCommunityKey,
  theaterOnMyPageKey,
  theaterAfterShareScreenKey,
  notificationListViewScrollKey,
} from '../../constants/global_keys';
