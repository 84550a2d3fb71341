// Both projects: a file's last toast would keep its hide timer running after the file's tests
// and hold the worker open; the overlay starts empty for the next file anyway.
import { toastStore } from '../src/core/toastStore';

afterAll(() => toastStore.reset());
