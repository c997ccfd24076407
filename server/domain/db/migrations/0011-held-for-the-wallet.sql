-- Number held for the wallet's ledger step, written beside this one; this file goes when that step lands.
SELECT 1;
