/** The map view's controller: camera, camera moves and icon symbols. Filled in by the map screen's port. */
export interface MapController {
  readonly kind: 'map';
}
