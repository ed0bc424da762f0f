export { ConfigUtil, type FilterMap } from './ConfigUtil.ts';
export { ToolUtil } from './ToolUtil.ts';
export { DateUtil } from './DateUtil.ts';
export { ServerApi, type CallOptions, type CallResult, type StatusTest } from './server.ts';
export { PagedList, type PageOwner } from './pagedList.ts';
export { Screen, coreOf } from './screen.ts';
export { offerCall, offers, type CallName, type CategoryChoice, type Offers, type ScreenCalls } from './screenCalls.ts';
export { appSettings, buildSettings, type AppSettings } from './settings.ts';
