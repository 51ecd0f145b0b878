// Angular's packages are partially compiled; unit tests that touch them need the JIT compiler at hand.
import '@angular/compiler';
