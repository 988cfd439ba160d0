/*
 * Builds two services on the frame's HTTP client, then the two blocs that the dashboard group
 * shares. Sign-in and synchronisation come from the frame, so these blocs work with its existing
 * objects.
 */
import { DashboardBloc } from '../../blocs/dashboard/dashboard_bloc';
import { OutboxBloc } from '../../blocs/outbox/outbox_bloc';
import { DashboardService } from '../../services/dashboard_service';
import { PromozionaleService } from '../../services/promozionale_service';
import type { DashboardObjects } from '../../views/app_context';
import type { FrameParts } from '../app_objects';

/** The blocs of the dashboard and the outbox, which it opens. */
export function createDashboardObjects(frame: FrameParts): DashboardObjects {
  const { deps, httpClient, authBloc, syncBloc, syncService } = frame;
  // `http` follows the spread so that the frame's client wins over any `http` in `deps`.
  const dashboardService = new DashboardService({ ...deps, http: httpClient });
  const promozionaleService = new PromozionaleService({ ...deps, http: httpClient });
  return {
    dashboardBloc: new DashboardBloc({ ...deps, dashboardService, promozionaleService, authBloc }),
    outboxBloc: new OutboxBloc({ ...deps, syncBloc, syncService }),
  };
}
