import { ENDPOINTS } from '../../records/endpoints';
import { SuperNetDioImpl } from '../SuperNetDioImpl';

/** "audit/model": whether the server is in audit mode. */
export class CheckAuditModelRepository extends SuperNetDioImpl<boolean> {
  constructor() {
    super();
    this.path = ENDPOINTS.auditModel.path;
    this.method = ENDPOINTS.auditModel.method;
  }

  /** The answer is a boolean; anything else does not fit. */
  override fitsPayload(data: unknown): boolean {
    return typeof data === 'boolean';
  }
}
