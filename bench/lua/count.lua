-- GET one view counter increment of a random mod; init args: the number of mods.
local mods = 1
function init(args)
  mods = tonumber(args[1]) or 1
  math.randomseed(os.time() + math.floor(os.clock() * 1e6))
end
function request()
  return wrk.format("GET", "/Quenlor/seensCount.php?id=" .. math.random(1, mods))
end
