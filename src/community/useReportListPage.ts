import { BlogService, REPORT_PAGE_SIZE, type CommunityService } from './blogService';
import type { Report } from './report';
import { usePagedList } from './usePagedList';

export interface ReportListDeps {
  service?: Pick<CommunityService, 'getUserReports'>;
}

/** State and loads of my reports: read-only, twenty to a page. */
export function useReportListPage(deps: ReportListDeps = {}) {
  const service = deps.service ?? BlogService;
  return usePagedList<Report>({
    fetchPage: async (n) => (await service.getUserReports(n)).rows,
    pageSize: REPORT_PAGE_SIZE,
    firstPageFailure: '加载举报记录失败: ',
  });
}
