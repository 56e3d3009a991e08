import { BaseState } from '@/bloc/cubit';

export abstract class TambahSaldoState extends BaseState {}

/** No dialog requested yet. */
export class TambahSaldoInitial extends TambahSaldoState {}

/** The top-up dialog is to be shown. */
export class LoadedDialogTambahSaldoState extends TambahSaldoState {}

/** The top-up dialog is to be closed (also when opening it failed). */
export class ErrorDialogTambahSaldoState extends TambahSaldoState {}
