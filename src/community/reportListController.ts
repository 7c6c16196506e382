import { BlogService, REPORT_PAGE_SIZE, type CommunityService } from './blogService';
import { PagedListController } from './pagedListController';
import type { Report } from './report';

export interface ReportListDeps {
  service?: Pick<CommunityService, 'getUserReports'>;
}

/** State and loads of my reports: read-only, twenty to a page. */
export class ReportListController extends PagedListController<Report> {
  constructor(deps: ReportListDeps = {}) {
    const service = deps.service ?? BlogService;
    super({
      fetchPage: async (n) => (await service.getUserReports(n)).rows,
      pageSize: REPORT_PAGE_SIZE,
      firstPageFailure: '加载举报记录失败: ',
    });
  }
}
