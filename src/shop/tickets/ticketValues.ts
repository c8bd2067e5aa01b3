// The demo data and the benchmarks read the ticket lists from here.
export {
  ticketStatuses,
  serviceTypes,
  checklistItems,
  DEFAULT_TICKET_STATUS as DEFAULT_STATUS,
  DEFAULT_SERVICE_TYPE,
} from '../../model';
