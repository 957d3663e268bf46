import { Controller } from '../../core/controller';

/** The /edit-profile screen's controller; its screen comes later. */
export class EditProfileController extends Controller {}
