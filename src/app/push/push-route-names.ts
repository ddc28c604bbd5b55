export { pushRouteNames, type PushRouteName } from '../../../protocol/push-route-names';
