export { ConfigUtil, type FilterMap } from './ConfigUtil.ts';
export { ToolUtil } from './ToolUtil.ts';
export { DateUtil } from './DateUtil.ts';
export { ServerApi, type CallOptions, type CallResult, type StatusTest } from './server.ts';
export { PagedList, type PageOwner } from './pagedList.ts';
export { Screen, coreOf, offerCall, offers } from './screen.ts';
export { appSettings, buildSettings, type AppSettings } from './settings.ts';
