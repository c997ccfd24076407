-- Kept free for the wallet's withdrawal requests, which take this number; nothing of its own.
SELECT 1;
