/** The SMS side of the warning list; it has no operations. */
export class WarningsSMSLocalDatasource {}
