import { ChangeNotifier } from './change_notifier';

/** Registered beside the other state objects; it carries no fields. */
export class UserProvide extends ChangeNotifier {}
