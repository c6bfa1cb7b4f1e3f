/*
 * Passes the requested page to the repository and returns its observable untouched, so values and
 * errors reach the subscriber exactly as the repository emits them.
 */
import type { Observable } from 'rxjs'
import type { PaginatedStreamUseCase } from '../../../core/interactor/usecase'
import type { Paginated } from '../../../core/paginated/paginated'
import type { Device } from '../models/device'
import type { IDeviceRepository } from '../repository/device_repository'

export class GetDevices implements PaginatedStreamUseCase<Device> {
  constructor(private readonly repository: IDeviceRepository) {}

  call(page: number): Observable<Paginated<Device[]>> {
    return this.repository.devices(page)
  }
}
